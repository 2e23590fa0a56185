import { isJsonObject, parseJson } from '../core/json';
import type { Outbox } from '../outbox/Outbox';
import type { OutboxEntry } from '../outbox/outboxEntry';
import type { Dialogs } from '../ui/dialogs';
import type { Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import type { AddNewsPageProps } from './AddNewsPageState';

/** The outbox screen takes nothing: it lists the signed-in reporter's entries. */
export type OutboxPageProps = Record<string, never>;

/** The news form's parameters for an entry: its mode, the item it edits, the entry itself. */
export function formPropsFor(entry: OutboxEntry): AddNewsPageProps {
  if (entry.mode === 'edit' && entry.newsId !== null) {
    const news = entry.news === null ? null : parseJson(entry.news);
    return {
      newsId: BigInt(entry.newsId),
      news: news !== null && isJsonObject(news) ? news : new Map(),
      outboxId: entry.id,
    };
  }
  return { reporterId: entry.owner, outboxId: entry.id };
}

interface OutboxPageDeps {
  outbox: Outbox;
  dialogs: Pick<Dialogs, 'show'>;
  navigator: Pick<Navigator, 'push'>;
}

/** The outbox screen: each waiting item, to send now, open in the form, or delete. */
export class _OutboxPageState extends ScreenState {
  constructor(private readonly deps: OutboxPageDeps) {
    super();
  }

  sendNow = (entry: OutboxEntry): void => {
    this.deps.outbox.sendNow(entry.id);
  };

  edit = async (entry: OutboxEntry): Promise<void> => {
    if (this.deps.outbox.sending === entry.id) return;
    await this.deps.navigator.push('AddNewsPage', formPropsFor(entry));
  };

  remove = async (entry: OutboxEntry): Promise<void> => {
    const title = entry.values.title?.trim() || 'यह news';
    const sure = await this.deps.dialogs.show({
      icon: 'delete',
      title: 'Outbox से हटाएँ?',
      text: `"${title}" और उसकी files इस phone से हट जाएँगी। यह news भेजी नहीं जाएगी।`,
      actions: [
        { label: 'CANCEL', value: false },
        { label: 'DELETE', value: true, mode: 'contained' },
      ],
      dismissable: true,
      dismissValue: false,
    });
    if (sure) await this.deps.outbox.remove(entry.id);
  };
}
