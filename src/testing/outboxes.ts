/*
 * Builds an outbox for tests that need one among their services but seldom look inside it.
 * Storage, file keeper and network are replaceable one by one, and the keeper and network in use
 * are returned so that a test can steer them.
 */
import { FakeFileKeeper } from '../device/fileKeeperFake';
import { FakeNetwork } from '../device/networkFake';
import type { Preferences } from '../device/preferences';
import { Outbox } from '../outbox/Outbox';
import { OutboxStore } from '../outbox/outboxEntry';
import type { Session } from '../session/Session';
import type { Messenger } from '../ui/messenger';
import { memoryPreferences } from './memoryStores';

/** An outbox on fakes: its own storage and kept copies, and a network that is off unless set. */
export function testOutbox(
  session: Session,
  messenger: Pick<Messenger, 'show'>,
  options: { prefs?: Preferences; keeper?: FakeFileKeeper; network?: FakeNetwork } = {},
) {
  const keeper = options.keeper ?? new FakeFileKeeper();
  // Being off by default, the network differs from the one in outboxFixture's setup(), which
  // starts online.
  const network = options.network ?? new FakeNetwork(false);
  const outbox = new Outbox({
    session,
    store: new OutboxStore(options.prefs ?? memoryPreferences().prefs),
    keeper,
    network,
    messenger,
  });
  return { outbox, keeper, network };
}
