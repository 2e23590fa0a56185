import { type AppServices } from '../ui/services';
import { ReporterApi } from '../core/apiConfig';
import type { ReporterBackend } from '../core/backend';
import { debugLog } from '../core/debugLog';
import { AppException, describeError, StatusFailure } from '../core/errors';
import { type Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import { decodeNewsDetail, type NewsRecord } from '../records/newsRecord';

export interface ReporterNewsDetailPageProps {
  newsId: bigint | number;
}

type Deps = Pick<AppServices, 'session'> & { navigator: Pick<Navigator, 'push'> };

const LOAD_FAILED = 'News detail load नहीं हो पाया।';

export class _ReporterNewsDetailPageState extends ScreenState {
  _loading = true;
  _error: string | null = null;
  _newsRecord: NewsRecord | null = null;
  /** Whether backend data changed here; the screen closes with it. */
  _changed = false;

  constructor(
    private readonly deps: Deps,
    readonly props: ReporterNewsDetailPageProps,
  ) {
    super();
  }

  /** A 401 here has a text of its own, so this screen's calls do not end the session. */
  private get backend(): ReporterBackend {
    return this.deps.session.apiShowing401;
  }

  /** Editing is offered exactly when the loaded record allows it. */
  get _canEdit(): boolean {
    return this._newsRecord?.canEdit() === true;
  }

  /** Opens the form on the loaded record; a saved edit reloads the item. */
  _editNews = async (): Promise<void> => {
    const news = this._newsRecord;
    if (news === null) return;
    const saved = await this.deps.navigator.push('AddNewsPage', {
      newsId: this.props.newsId,
      news: news.json,
    });
    if (!this.mounted || saved !== true) return;
    this.setState(() => void (this._changed = true));
    await this._loadDetail();
  };

  protected override initState(): void {
    void this._loadDetail();
  }

  _detailUri(): string {
    return ReporterApi.newsItem(this.props.newsId);
  }

  /** Loads the item afresh. A failure keeps the record loaded before, behind the error view. */
  _loadDetail = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    await this.runAction(
      async () => {
        const answer = await this.backend.newsDetail(this.props.newsId);
        if (!this.mounted) return;
        this.setState(() => {
          this._newsRecord = decodeNewsDetail(answer.envelope);
          this._loading = false;
        });
      },
      {
        onFailure: (failure) => {
          // The session stays: this screen only reports the expiry.
          const e =
            failure instanceof StatusFailure && failure.status === 401
              ? new AppException('Session expired. दोबारा login करें।')
              : failure;
          debugLog('REPORTER NEWS DETAIL ERROR', describeError(e));
          this.setState(() => {
            this._loading = false;
            this._error = `${LOAD_FAILED}\n${describeError(e)}`;
          });
        },
      },
    );
  };
}
