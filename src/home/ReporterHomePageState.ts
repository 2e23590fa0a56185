import type { AppServices } from '../ui/services';
import type { ReporterBackend } from '../core/backend';
import { asOctetStream } from '../core/upload';
import { debugLog } from '../core/debugLog';
import { fieldFirst } from '../core/envelope';
import { describeError } from '../core/errors';
import {
  copyJson,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readIntText,
  textOf,
} from '../core/json';
import type { PickedFile } from '../device/pickerTypes';
import { resolveServerUrl } from '../core/serverUrl';
import type { Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import {
  countStatus,
  dashboardCount,
  extractNews,
  extractNotifications,
  greetingText,
  idOf,
  notificationIsRead,
  reporterNumber,
  utcIsoStamp,
} from './homeRecords';

export interface ReporterHomePageProps {
  reporter: JsonObject;
  onLogout: () => Promise<void>;
  /** Where the screen opens: a tab, a news item or the form (a web address that was opened). */
  link?: HomeLink;
  /** Told of every tab change, so that the web address can follow it. */
  onTabChange?: (index: number) => void;
}

/** A place inside the home screen that a web address can name. */
export type HomeLink = { tab: number } | { newsId: bigint } | { addNews: true };

export type HomeDeps = Pick<AppServices, 'http' | 'session' | 'messenger' | 'picker'> & {
  navigator: Pick<Navigator, 'push'>;
  now?: () => Date;
};

/** Tabs of the indexed stack; 2 is the slot under the add button and is never selected. */
export const TAB = { home: 0, myNews: 1, alerts: 3, profile: 4 } as const;

/** The state of the signed-in home screen: all four tabs, the header, drawer and bottom bar. */
export class _ReporterHomePageState extends ScreenState {
  _currentIndex: number = TAB.home;
  _loadingNews = true;
  _refreshingNews = false;
  _refreshingAll = false;
  _newsError: string | null = null;
  _news: JsonObject[] = [];
  _stats: JsonObject = new Map();
  _recentNews: JsonObject[] = [];
  _rejectedNews: JsonObject[] = [];
  _loadingDashboard = true;
  _drawerOpen = false;
  _uploadingPhoto = false;
  _notifications: JsonObject[] = [];
  _loadingNotifications = true;
  _refreshingNotifications = false;
  _notificationsError: string | null = null;
  _unreadCount = 0;

  constructor(
    private readonly deps: HomeDeps,
    private readonly props: ReporterHomePageProps,
  ) {
    super();
    const link = props.link;
    if (link && 'tab' in link && (Object.values(TAB) as number[]).includes(link.tab)) {
      this._currentIndex = link.tab;
    }
  }

  /** The session's backend: a 401 on any of its calls ends the session (the gate signs out). */
  private get backend(): ReporterBackend {
    return this.deps.session.api;
  }

  /** The record shared with the session gate, updated in place. */
  get reporter(): JsonObject {
    return this.props.reporter;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected override initState(): void {
    // Started together after the first frame; none waits for another.
    void this._loadDashboard();
    void this._loadNews();
    void this._loadNotifications();
    const link = this.props.link;
    if (link && 'newsId' in link) void this._openNewsById(link.newsId);
    else if (link && 'addNews' in link) void this._openAddNews();
  }

  // --- shared rules ----------------------------------------------------------------------------

  private _message(text: string, error: boolean, durationMs?: number): void {
    if (!this.mounted) return;
    this.deps.messenger.hideCurrent();
    this.deps.messenger.show(text, { error, durationMs });
  }

  // --- navigation inside the screen --------------------------------------------------------------

  selectTab = (index: number): void => {
    this.setState(() => void (this._currentIndex = index));
    this.props.onTabChange?.(index);
  };

  _openMyNews = (): void => this.selectTab(TAB.myNews);
  _openProfile = (): void => this.selectTab(TAB.profile);

  _openAlerts = (): void => {
    this.selectTab(TAB.alerts);
    void this._loadNotifications({ showRefreshLoader: true });
  };

  /** A tap on a bottom item; the Alerts item reloads the alerts, also when already selected. */
  tapBottomItem = (index: number): void => {
    if (index === TAB.alerts) this._openAlerts();
    else this.selectTab(index);
  };

  setDrawerOpen = (open: boolean): void => {
    this.setState(() => void (this._drawerOpen = open));
  };

  _profilePhotoUrl(): string | null {
    return resolveServerUrl(this.reporter.get('profile_photo'), 'plain');
  }

  _greetingText(): string {
    return greetingText(this.now().getHours());
  }

  // --- full refresh ------------------------------------------------------------------------------

  _refreshAll = async (): Promise<void> => {
    if (this._refreshingAll || !this.mounted) return;
    await this.runAction(
      async () => {
        this._message('Refreshing dashboard...', false, 1000);
        await Promise.all([
          this._loadDashboard(),
          this._loadNews({ showRefreshLoader: true }),
          this._loadNotifications({ showRefreshLoader: true }),
        ]);
        if (!this.mounted) return;
        if (this._newsError !== null || this._notificationsError !== null) {
          this._message('Refresh completed, but some data could not load.', true);
        } else {
          this._message('Dashboard refreshed successfully.', false);
        }
      },
      {
        busy: '_refreshingAll',
        onFailure: (e) => this._message(`Dashboard refresh failed.\n${describeError(e)}`, true),
      },
    );
  };

  /** After a pushed screen changed something: the dashboard and the news list again. */
  private _reloadAfterChange(): Promise<unknown> {
    return Promise.all([this._loadDashboard(), this._loadNews({ showRefreshLoader: true })]);
  }

  // --- dashboard -------------------------------------------------------------------------------

  _dashboardCount(key: string, fallback: number): number {
    return dashboardCount(this._stats, key, fallback);
  }

  _countStatus(status: string): number {
    return countStatus(this._news, status);
  }

  _loadDashboard = async (): Promise<void> => {
    if (!this.mounted) return;
    await this.runAction(
      async () => {
        const body = (await this.backend.dashboard()).envelope;
        // Strict decoding has checked that "stats" is an object.
        const nextStats = copyJson(body.get('stats') as JsonObject);
        const action = body.get('action_required');
        const nextRecent = recordsOf(body.get('recent_news'));
        const nextRejected = recordsOf(
          isJsonObject(action) ? action.get('rejected_news') : undefined,
        );
        const reporter = body.get('reporter');
        if (isJsonObject(reporter)) {
          const copy = copyJson(reporter);
          await this.deps.session.store.saveReporter(copy);
          if (this.mounted) {
            // Merged, not replaced: keys the dashboard does not send stay.
            for (const [k, v] of copy) this.reporter.set(k, copyJson(v));
          }
        }
        if (!this.mounted) return;
        this.setState(() => {
          this._stats = nextStats;
          this._recentNews = nextRecent;
          this._rejectedNews = nextRejected;
          this._loadingDashboard = false;
        });
      },
      {
        onFailure: (e) => {
          debugLog('REPORTER DASHBOARD ERROR', describeError(e));
          this.setState(() => void (this._loadingDashboard = false));
        },
      },
    );
  };

  // --- news list -------------------------------------------------------------------------------

  _loadNews = async ({ showRefreshLoader = false } = {}): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => {
      if (showRefreshLoader) this._refreshingNews = true;
      else this._loadingNews = true;
      this._newsError = null;
    });
    await this.runAction(
      async () => {
        const news = extractNews((await this.backend.news()).value as JsonValue);
        if (!this.mounted) return;
        this.setState(() => {
          this._news = news;
          this._newsError = null;
        });
      },
      {
        onFailure: (e) => {
          debugLog('REPORTER NEWS ERROR', describeError(e));
          this.setState(() => {
            this._newsError = `News data load नहीं हो पाया।\n${describeError(e)}`;
          });
        },
        onFinally: () => {
          this._loadingNews = false;
          this._refreshingNews = false;
        },
      },
    );
  };

  /** Opens the news form for a new item; reloads the dashboard and the list when it saved. */
  _openAddNews = async (): Promise<void> => {
    const saved = await this.deps.navigator.push('AddNewsPage', {
      reporterId: reporterNumber(this.reporter),
    });
    if (this.mounted && saved === true) await this._reloadAfterChange();
  };

  /** Opens a news item; reloads the dashboard and the list when it changed something. */
  _openNewsDetail = async (record: JsonObject): Promise<boolean | undefined> => {
    const id = idOf(record.get('id'));
    if (id === null) {
      this._message('News ID नहीं मिला।', true);
      return undefined;
    }
    return this._openNewsById(id);
  };

  /** Opens the news item with this id; reloads the dashboard and the list when it changed. */
  _openNewsById = async (id: bigint): Promise<boolean | undefined> => {
    const changed = await this.deps.navigator.push('ReporterNewsDetailPage', { newsId: id });
    if (this.mounted && changed === true) await this._reloadAfterChange();
    return changed;
  };

  // --- alerts ----------------------------------------------------------------------------------

  _loadNotifications = async ({ showRefreshLoader = false } = {}): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => {
      if (showRefreshLoader) this._refreshingNotifications = true;
      else this._loadingNotifications = true;
      this._notificationsError = null;
    });
    await this.runAction(
      async () => {
        const body = (await this.backend.notifications()).envelope;
        const list = extractNotifications(body);
        const count = body.get('unread_count');
        const server = count === undefined || count === null ? null : readIntText(textOf(count));
        const unread =
          server === null ? list.filter((r) => !notificationIsRead(r)).length : Number(server);
        if (!this.mounted) return;
        this.setState(() => {
          this._notifications = list;
          this._unreadCount = unread;
          this._notificationsError = null;
        });
      },
      {
        onFailure: (e) => {
          debugLog('REPORTER NOTIFICATIONS ERROR', describeError(e));
          this.setState(() => {
            this._notificationsError = `Alerts load नहीं हो पाए।\n${describeError(e)}`;
          });
        },
        onFinally: () => {
          this._loadingNotifications = false;
          this._refreshingNotifications = false;
        },
      },
    );
  };

  _openNotification = async (record: JsonObject): Promise<void> => {
    await this._markNotificationRead(record);
    if (!this.mounted) return;
    const newsId = idOf(record.get('news_id'));
    if (newsId === null) return;
    const changed = await this.deps.navigator.push('ReporterNewsDetailPage', { newsId });
    if (!this.mounted) return;
    if (changed === true) await this._reloadAfterChange();
    await this._loadNotifications({ showRefreshLoader: true });
  };

  _markNotificationRead = async (record: JsonObject): Promise<void> => {
    const id = idOf(record.get('id'));
    if (id === null || notificationIsRead(record)) return;
    await this.runAction(
      async () => {
        await this.backend.notificationRead(id);
        if (!this.mounted) return;
        const idText = id.toString();
        const stamp = utcIsoStamp(this.now());
        this.setState(() => {
          const index = this._notifications.findIndex((r) => {
            const v = r.get('id');
            return v !== undefined && textOf(v) === idText;
          });
          if (index >= 0) {
            const copy = copyJson(this._notifications[index]!);
            copy.set('is_read', true);
            copy.set('read_at', stamp);
            this._notifications = this._notifications.map((r, i) => (i === index ? copy : r));
          }
          if (this._unreadCount > 0) this._unreadCount -= 1;
        });
      },
      { onFailure: (e) => debugLog('MARK NOTIFICATION READ ERROR', describeError(e)) },
    );
  };

  _markAllNotificationsRead = async (): Promise<void> => {
    if (!(this._unreadCount > 0)) return;
    await this.runAction(
      async () => {
        await this.backend.notificationsReadAll();
        if (!this.mounted) return;
        const stamp = utcIsoStamp(this.now());
        this.setState(() => {
          this._notifications = this._notifications.map((r) => {
            const copy = copyJson(r);
            const readAt = r.get('read_at');
            copy.set('is_read', true);
            copy.set('read_at', readAt === undefined || readAt === null ? stamp : readAt);
            return copy;
          });
          this._unreadCount = 0;
        });
        this._message('सभी alerts read कर दिए गए हैं।', false);
      },
      {
        onFailure: (e) => this._message(`Alerts mark read नहीं हो पाए।\n${describeError(e)}`, true),
      },
    );
  };

  // --- profile ---------------------------------------------------------------------------------

  _uploadProfilePhoto = async (): Promise<void> => {
    if (this._uploadingPhoto) return;
    const failed = (e: unknown) =>
      this._message(
        `Profile photo upload के दौरान server connection नहीं हो पाया.\n${describeError(e)}`,
        true,
      );
    let file: PickedFile | null;
    try {
      file = await this.deps.picker.pickImage();
    } catch (e) {
      // A refused permission or a failing document provider ends here, like a failed read.
      failed(e);
      return;
    }
    if (file === null || !this.mounted) return;
    const picked = file;
    await this.runAction(
      async () => {
        const answer = await this.backend.profilePhoto({
          fields: [],
          // Sent as plain bytes; the backend judges the image by its content.
          files: [{ field: 'profile_photo', part: asOctetStream(picked.formPart()) }],
        });
        const reporter = answer.envelope.get('reporter');
        if (answer.accepted && isJsonObject(reporter)) {
          const copy = copyJson(reporter);
          await this.deps.session.store.saveReporter(copy);
          if (!this.mounted) return;
          this.setState(() => {
            // Replaced, not merged: keys the new record lacks are gone.
            this.reporter.clear();
            for (const [k, v] of copy) this.reporter.set(k, copyJson(v));
          });
          this._message('Profile photo successfully updated.', false);
          return;
        }
        this._message(
          fieldFirst(answer.envelope, 'profile_photo', 'Profile photo upload नहीं हो पाया।'),
          true,
        );
      },
      { busy: '_uploadingPhoto', onFailure: failed },
    );
  };

  _openChangePassword = async (): Promise<void> => {
    const changed = await this.deps.navigator.push('ReporterChangePasswordPage', {});
    if (this.mounted && changed === true) await this.props.onLogout();
  };

  logout = (): void => {
    void this.props.onLogout();
  };
}

/** The record items of a list, each copied; [] for anything that is not a list. */
function recordsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((r) => copyJson(r)) : [];
}
