import type { AppServices } from '../app/services';
import { ROUTES } from '../app/routeNames';
import { ApiConfig, ReporterApi } from '../core/apiConfig';
import { debugLog } from '../core/debugLog';
import { fieldFirst, isSuccess } from '../core/envelope';
import { AppException, describeError, unexpectedStatus } from '../core/errors';
import { type HttpResponse, isSuccessStatus, TIMEOUT } from '../core/http';
import {
  copyJson,
  isJsonObject,
  type JsonObject,
  parseJson,
  readIntText,
  textOf,
} from '../core/json';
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
  utcIsoStamp,
} from './homeRecords';

export interface ReporterHomePageProps {
  token: string;
  reporter: JsonObject;
  onLogout: () => Promise<void>;
}

export type HomeDeps = Pick<AppServices, 'http' | 'session' | 'messenger' | 'picker'> & {
  navigator: Pick<Navigator, 'push'>;
  now?: () => Date;
};

/** Tabs of the indexed stack; 2 is the slot under the add button and is never selected. */
export const TAB = { home: 0, myNews: 1, alerts: 3, profile: 4 } as const;

/** Ends an action on a 401: the session is over. */
class SessionExpired extends Error {}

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
  }

  get token(): string {
    return this.props.token;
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
  }

  // --- shared rules ----------------------------------------------------------------------------

  private _message(text: string, error: boolean, durationMs?: number): void {
    if (!this.mounted) return;
    this.deps.messenger.hideCurrent();
    this.deps.messenger.show(text, { error, durationMs });
  }

  private _sessionEnding = false;

  /** A 401 on any home call ends the session, silently, and only once for loads in flight. */
  private _expireSession(): never {
    if (this.mounted && !this._sessionEnding) {
      this._sessionEnding = true;
      void this.props.onLogout();
    }
    throw new SessionExpired();
  }

  private async _get(url: string): Promise<HttpResponse> {
    const res = await this.deps.http.get(url, {
      headers: ApiConfig.authHeaders(this.token),
      timeoutMs: TIMEOUT.standard,
    });
    if (res.status === 401) this._expireSession();
    return res;
  }

  private async _post(url: string): Promise<HttpResponse> {
    const res = await this.deps.http.post(url, {
      headers: ApiConfig.authHeaders(this.token),
      timeoutMs: TIMEOUT.standard,
    });
    if (res.status === 401) this._expireSession();
    return res;
  }

  // --- navigation inside the screen --------------------------------------------------------------

  selectTab = (index: number): void => {
    this.setState(() => void (this._currentIndex = index));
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
    this.setState(() => void (this._refreshingAll = true));
    this._message('Refreshing dashboard...', false, 1000);
    try {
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
    } catch (e) {
      this._message(`Dashboard refresh failed.\n${describeError(e)}`, true);
    } finally {
      this.setState(() => void (this._refreshingAll = false));
    }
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
    try {
      const res = await this._get(ReporterApi.dashboard());
      if (res.status !== 200) throw unexpectedStatus(res.status, res.body);
      const body = parseJson(res.body);
      const stats = isJsonObject(body) ? body.get('stats') : undefined;
      if (!isJsonObject(body) || !isSuccess(body) || !isJsonObject(stats)) {
        throw new AppException('Invalid dashboard response.');
      }
      const recent = body.get('recent_news');
      const action = body.get('action_required');
      const rejected = isJsonObject(action) ? action.get('rejected_news') : undefined;
      const nextStats = copyJson(stats);
      const nextRecent = Array.isArray(recent)
        ? recent.filter(isJsonObject).map((r) => copyJson(r))
        : [];
      const nextRejected = Array.isArray(rejected)
        ? rejected.filter(isJsonObject).map((r) => copyJson(r))
        : [];
      const reporter = body.get('reporter');
      if (isJsonObject(reporter)) {
        const copy = copyJson(reporter);
        await this.deps.session.saveReporter(copy);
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
    } catch (e) {
      if (e instanceof SessionExpired) return;
      debugLog('REPORTER DASHBOARD ERROR', describeError(e));
      this.setState(() => void (this._loadingDashboard = false));
    }
  };

  // --- news list -------------------------------------------------------------------------------

  _loadNews = async ({ showRefreshLoader = false } = {}): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => {
      if (showRefreshLoader) this._refreshingNews = true;
      else this._loadingNews = true;
      this._newsError = null;
    });
    const url = ReporterApi.news();
    debugLog('REPORTER NEWS GET', url);
    try {
      const res = await this._get(url);
      debugLog('REPORTER NEWS STATUS', res.status);
      debugLog('REPORTER NEWS BODY', res.body);
      if (res.status !== 200) throw unexpectedStatus(res.status, res.body);
      const news = extractNews(parseJson(res.body));
      if (!this.mounted) return;
      this.setState(() => {
        this._news = news;
        this._newsError = null;
      });
    } catch (e) {
      if (!(e instanceof SessionExpired)) {
        debugLog('REPORTER NEWS ERROR', describeError(e));
        this.setState(() => {
          this._newsError = `News data load नहीं हो पाया।\n${describeError(e)}`;
        });
      }
    } finally {
      this.setState(() => {
        this._loadingNews = false;
        this._refreshingNews = false;
      });
    }
  };

  /** Opens a news item; reloads the dashboard and the list when it changed something. */
  _openNewsDetail = async (record: JsonObject): Promise<boolean | undefined> => {
    const id = idOf(record.get('id'));
    if (id === null) {
      this._message('News ID नहीं मिला।', true);
      return undefined;
    }
    const changed = await this.deps.navigator.push<boolean>(ROUTES.newsDetail, {
      token: this.token,
      newsId: id,
    });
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
    try {
      const res = await this._get(ReporterApi.notifications());
      if (res.status !== 200) throw unexpectedStatus(res.status, res.body);
      const body = parseJson(res.body);
      if (!isJsonObject(body) || !isSuccess(body)) {
        throw new AppException('Invalid notifications response.');
      }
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
    } catch (e) {
      if (!(e instanceof SessionExpired)) {
        debugLog('REPORTER NOTIFICATIONS ERROR', describeError(e));
        this.setState(() => {
          this._notificationsError = `Alerts load नहीं हो पाए।\n${describeError(e)}`;
        });
      }
    } finally {
      this.setState(() => {
        this._loadingNotifications = false;
        this._refreshingNotifications = false;
      });
    }
  };

  _openNotification = async (record: JsonObject): Promise<void> => {
    await this._markNotificationRead(record);
    if (!this.mounted) return;
    const newsId = idOf(record.get('news_id'));
    if (newsId === null) return;
    const changed = await this.deps.navigator.push<boolean>(ROUTES.newsDetail, {
      token: this.token,
      newsId,
    });
    if (!this.mounted) return;
    if (changed === true) await this._reloadAfterChange();
    await this._loadNotifications({ showRefreshLoader: true });
  };

  _markNotificationRead = async (record: JsonObject): Promise<void> => {
    const id = idOf(record.get('id'));
    if (id === null || notificationIsRead(record)) return;
    try {
      const res = await this._post(ReporterApi.notificationRead(id));
      if (!isSuccessStatus(res.status)) throw unexpectedStatus(res.status, res.body);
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
    } catch (e) {
      if (e instanceof SessionExpired) return;
      debugLog('MARK NOTIFICATION READ ERROR', describeError(e));
    }
  };

  _markAllNotificationsRead = async (): Promise<void> => {
    if (!(this._unreadCount > 0)) return;
    try {
      const res = await this._post(ReporterApi.notificationsReadAll());
      if (!isSuccessStatus(res.status)) throw unexpectedStatus(res.status, res.body);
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
    } catch (e) {
      if (e instanceof SessionExpired) return;
      this._message(`Alerts mark read नहीं हो पाए।\n${describeError(e)}`, true);
    }
  };

  // --- profile ---------------------------------------------------------------------------------

  _uploadProfilePhoto = async (): Promise<void> => {
    if (this._uploadingPhoto) return;
    const file = await this.deps.picker.pickImage();
    if (file === null || !this.mounted) return;
    this.setState(() => void (this._uploadingPhoto = true));
    try {
      const part = file.formPart();
      const res = await this.deps.http.upload(ApiConfig.uri('/api/reporter/profile-photo'), {
        headers: ApiConfig.uploadHeaders(this.token),
        fields: [],
        files: [
          {
            field: 'profile_photo',
            // Sent as plain bytes; the backend judges the image by its content.
            part:
              part.kind === 'uri'
                ? { ...part, type: 'application/octet-stream' }
                : { ...part, blob: new Blob([part.blob], { type: 'application/octet-stream' }) },
          },
        ],
        timeoutMs: TIMEOUT.upload,
      });
      if (res.status === 401) this._expireSession();
      const envelope = res.body === '' ? new Map() : decodeGuardedRecord(res.body);
      const reporter = envelope.get('reporter');
      if (isSuccessStatus(res.status) && isSuccess(envelope) && isJsonObject(reporter)) {
        const copy = copyJson(reporter);
        await this.deps.session.saveReporter(copy);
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
        fieldFirst(envelope, 'profile_photo', 'Profile photo upload नहीं हो पाया।'),
        true,
      );
    } catch (e) {
      if (e instanceof SessionExpired) return;
      this._message(
        `Profile photo upload के दौरान server connection नहीं हो पाया.\n${describeError(e)}`,
        true,
      );
    } finally {
      this.setState(() => void (this._uploadingPhoto = false));
    }
  };

  _openChangePassword = async (): Promise<void> => {
    const changed = await this.deps.navigator.push<boolean>(ROUTES.changePassword, {
      token: this.token,
    });
    if (this.mounted && changed === true) await this.props.onLogout();
  };

  logout = (): void => {
    void this.props.onLogout();
  };
}

/** A body that is JSON: its object, or the empty record; text that is not JSON throws. */
function decodeGuardedRecord(body: string): JsonObject {
  const v = parseJson(body);
  return isJsonObject(v) ? v : new Map();
}
