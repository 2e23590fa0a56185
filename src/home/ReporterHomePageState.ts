import type { AppServices } from '../ui/services';
import type { ReporterBackend } from '../core/backend';
import { asOctetStream } from '../core/upload';
import { debugLog } from '../core/debugLog';
import { fieldFirst } from '../core/envelope';
import { describeError } from '../core/errors';
import { copyJson, type JsonValue } from '../core/json';
import type { PickedFile } from '../device/pickerTypes';
import { decodeNewsList, type NewsRecord } from '../records/newsRecord';
import type { ReporterStore } from '../session/ReporterStore';
import type { Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import { type AlertRecord, decodeAlerts } from './alertRecord';
import { countStatus, DashboardStats, decodeDashboard } from './dashboard';
import { greetingText, utcIsoStamp } from './homeRecords';
import { LoadableList, type ListHost } from './LoadableList';
import { mergedReporter, ReporterRecord, reporterIn } from './reporterRecord';

export interface ReporterHomePageProps {
  /**
   * Called on an expired token, after a password change and on an explicit logout.
   */
  onLogout: () => Promise<void>;
  /** Where the screen opens: a tab, a news item or the form (a web address that was opened). */
  link?: HomeLink;
  /** Told of every tab change, so that the web address can follow it. */
  onTabChange?: (index: number) => void;
}

/** A place inside the home screen that a web address can name. */
export type HomeLink = { tab: number } | { newsId: bigint } | { addNews: true };

type HomeDeps = Pick<
  AppServices,
  'http' | 'session' | 'messenger' | 'picker' | 'outbox' | 'dialogs'
> & {
  navigator: Pick<Navigator, 'push'>;
  now?: () => Date;
};

/** Tabs of the indexed stack; 2 is the slot under the add button and is never selected. */
export const TAB = { home: 0, myNews: 1, alerts: 3, profile: 4 } as const;

/** The state of the signed-in home screen: all four tabs, the header, drawer and bottom bar. */
export class _ReporterHomePageState extends ScreenState {
  _currentIndex: number = TAB.home;
  _refreshingAll = false;
  _stats = new DashboardStats();
  _recentNews: NewsRecord[] = [];
  _rejectedNews: NewsRecord[] = [];
  _loadingDashboard = true;
  _drawerOpen = false;
  _uploadingPhoto = false;
  _unreadCount = 0;

  private readonly listHost: ListHost = {
    isMounted: () => this.mounted,
    setState: (update) => this.setState(update),
    run: (steps, options) => this.runAction(steps, options),
  };

  /** Tab 1's list: every news item of the reporter. */
  readonly newsList = new LoadableList<NewsRecord>(this.listHost, {
    fetch: async () => ({ items: decodeNewsList((await this.backend.news()).value as JsonValue) }),
    logTag: 'REPORTER NEWS ERROR',
    failureText: 'News data load नहीं हो पाया।',
  });

  /** Tab 3's list; the unread count comes with it. */
  readonly alerts = new LoadableList<AlertRecord>(this.listHost, {
    fetch: async () => {
      const { alerts, unreadCount } = decodeAlerts((await this.backend.notifications()).envelope);
      return { items: alerts, alongside: () => void (this._unreadCount = unreadCount) };
    },
    logTag: 'REPORTER NOTIFICATIONS ERROR',
    failureText: 'Alerts load नहीं हो पाए।',
  });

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

  /** The signed-in reporter's record; the header, the drawer and the profile subscribe to it. */
  get reporterStore(): ReporterStore {
    return this.deps.session.reporter;
  }

  get reporter(): ReporterRecord {
    return new ReporterRecord(this.reporterStore.get() ?? new Map());
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  protected override initState(): void {
    // Started together after the first frame; none waits for another.
    void this._loadDashboard();
    void this.newsList.load();
    void this.alerts.load();
    const link = this.props.link;
    if (link && 'newsId' in link) void this._openNewsById(link.newsId);
    else if (link && 'addNews' in link) void this._openAddNews();
    // An item the outbox sent is in the lists now.
    this.stopHearingOutbox = this.deps.outbox.onSent(() => {
      if (!this.mounted) return;
      void this._loadDashboard();
      void this.newsList.load({ showRefreshLoader: true });
    });
  }

  private stopHearingOutbox: (() => void) | null = null;

  protected override onDispose(): void {
    this.stopHearingOutbox?.();
  }

  /** The outbox screen (a sent item reloads the lists by itself). */
  _openOutbox = (): void => {
    void this.deps.navigator.push('OutboxPage', {});
  };

  // --- shared rules ----------------------------------------------------------------------------

  private _message(text: string, error: boolean, durationMs?: number): void {
    this.showMessage(this.deps.messenger, text, { error, durationMs });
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
    void this.alerts.load({ showRefreshLoader: true });
  };

  /** A tap on a bottom item; the Alerts item reloads the alerts, also when already selected. */
  tapBottomItem = (index: number): void => {
    if (index === TAB.alerts) this._openAlerts();
    else this.selectTab(index);
  };

  setDrawerOpen = (open: boolean): void => {
    this.setState(() => void (this._drawerOpen = open));
  };

  _greetingText(): string {
    // getHours gives the device's local hour, 0 to 23, unlike the read stamps, which are in UTC.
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
          this.newsList.load({ showRefreshLoader: true }),
          this.alerts.load({ showRefreshLoader: true }),
        ]);
        if (!this.mounted) return;
        if (this.newsList.error !== null || this.alerts.error !== null) {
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
    return Promise.all([this._loadDashboard(), this.newsList.load({ showRefreshLoader: true })]);
  }

  // --- dashboard -------------------------------------------------------------------------------

  _dashboardCount(key: string, fallback: number): number {
    return this._stats.count(key, fallback);
  }

  _countStatus(status: string): number {
    return countStatus(this.newsList.items, status);
  }

  _loadDashboard = async (): Promise<void> => {
    if (!this.mounted) return;
    await this.runAction(
      async () => {
        const dashboard = decodeDashboard((await this.backend.dashboard()).envelope);
        const reporter = dashboard.reporter;
        if (reporter !== null) {
          await this.deps.session.store.saveReporter(reporter);
          if (this.mounted) {
            // Merged, not replaced: keys the dashboard does not send stay.
            this.reporterStore.set(mergedReporter(this.reporterStore.get(), reporter));
          }
        }
        if (!this.mounted) return;
        this.setState(() => {
          this._stats = dashboard.stats;
          this._recentNews = dashboard.recentNews;
          this._rejectedNews = dashboard.rejectedNews;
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

  // --- news ------------------------------------------------------------------------------------

  /** Opens the news form for a new item; reloads the dashboard and the list when it saved. */
  _openAddNews = async (): Promise<void> => {
    const saved = await this.deps.navigator.push('AddNewsPage', {
      reporterId: this.reporter.number(),
    });
    if (this.mounted && saved === true) await this._reloadAfterChange();
  };

  /** Opens a news item; reloads the dashboard and the list when it changed something. */
  _openNewsDetail = async (record: NewsRecord): Promise<boolean | undefined> => {
    const id = record.id();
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

  _openNotification = async (record: AlertRecord): Promise<void> => {
    await this._markNotificationRead(record);
    if (!this.mounted) return;
    const newsId = record.newsId();
    if (newsId === null) return;
    const changed = await this.deps.navigator.push('ReporterNewsDetailPage', { newsId });
    if (!this.mounted) return;
    if (changed === true) await this._reloadAfterChange();
    await this.alerts.load({ showRefreshLoader: true });
  };

  _markNotificationRead = async (record: AlertRecord): Promise<void> => {
    const id = record.id();
    if (id === null || record.isRead()) return;
    await this.runAction(
      async () => {
        await this.backend.notificationRead(id);
        if (!this.mounted) return;
        const idText = id.toString();
        const stamp = utcIsoStamp(this.now());
        this.setState(() => {
          const list = this.alerts.items;
          const index = list.findIndex((r) => r.hasIdText(idText));
          if (index >= 0) {
            const copy = list[index]!.readNow(stamp);
            this.alerts.items = list.map((r, i) => (i === index ? copy : r));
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
          this.alerts.items = this.alerts.items.map((r) => r.readKeepingTime(stamp));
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
        const copy = reporterIn(answer.envelope);
        if (answer.accepted && copy !== null) {
          await this.deps.session.store.saveReporter(copy);
          if (!this.mounted) return;
          // Replaced, not merged: keys the new record lacks are gone.
          this.reporterStore.set(copyJson(copy));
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

  /** Signing out with items in the outbox says first that they stay and wait for this reporter. */
  logout = (): void => {
    void this._confirmLogout();
  };

  private async _confirmLogout(): Promise<void> {
    const waiting = this.deps.outbox.entries().length;
    if (waiting > 0) {
      const go = await this.deps.dialogs.show({
        icon: 'tray-arrow-up',
        title: 'Outbox में news बाकी है',
        text: `${waiting} news अभी भेजी नहीं गई। वह इसी phone में रहेगी और आपके दोबारा Login करने पर network मिलते ही भेजी जाएगी। Logout करें?`,
        actions: [
          { label: 'CANCEL', value: false },
          { label: 'LOGOUT', value: true, mode: 'contained' },
        ],
        dismissable: true,
        dismissValue: false,
      });
      if (!go || !this.mounted) return;
    }
    await this.props.onLogout();
  }
}
