import { debugLog } from '../core/debugLog';
import { CallRejected, isNoAnswer } from '../core/errors';
import { copyJson, type JsonObject } from '../core/json';
import type { HomeLink } from '../home/ReporterHomePageState';
import { type Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import type { Session } from '../session/Session';

interface AppStartDeps {
  session: Session;
  navigator?: Pick<Navigator, 'popToTop'>;
  /** Starts fetching the home screen's code, so that it is there when the session is. */
  prepareHome?: () => void;
  /** The place the page was opened at, taken once a reporter is signed in. */
  takeLink?: () => HomeLink | null;
}

/** The session gate: checks the stored token once, then shows the login or the home screen. */
export class _AppStartPageState extends ScreenState {
  _loading = true;
  _token: string | null = null;
  _reporter: JsonObject | null = null;
  /** Where the home screen opens: the place the page's web address named, if any. */
  _link: HomeLink | null = null;

  constructor(private readonly deps: AppStartDeps) {
    super();
  }

  private stopListening: (() => void) | null = null;

  protected override initState(): void {
    // A 401 on any signed-in call ends the session, once for all the calls in flight.
    this.stopListening = this.deps.session.onExpired(() => {
      if (this.mounted) void this._logoutCompleted();
    });
    void this._restoreSession();
  }

  protected override onDispose(): void {
    this.stopListening?.();
  }

  async _restoreSession(): Promise<void> {
    const { session } = this.deps;
    let token: string | null;
    try {
      token = await session.store.readToken();
    } catch (e) {
      // An unreadable store cannot hold a usable session: sign in afresh.
      debugLog('REPORTER SESSION STORE ERROR', e);
      this.setState(() => {
        this._loading = false;
      });
      return;
    }
    if (token === null || token.trim() === '') {
      this.setState(() => {
        this._loading = false;
      });
      return;
    }

    this.deps.prepareHome?.();
    try {
      const answer = await session.apiFor(token).profile();
      // Strict decoding has checked that the record is an object.
      const record = copyJson(answer.envelope.get('reporter') as JsonObject);
      await session.store.saveReporter(record);
      if (!this.mounted) return;
      session.begin(token, record);
      this.setState(() => {
        this._token = token;
        this._reporter = record;
        this._link = this.deps.takeLink?.() ?? null;
        this._loading = false;
      });
      return;
    } catch (e) {
      // A rejected answer is no error: the stored session is simply not valid.
      if (!(e instanceof CallRejected)) debugLog('REPORTER SESSION RESTORE ERROR', e);
      // No answer at all says nothing about the token: a reporter who starts the app without a
      // signal stays signed in with the record kept from the last run, and the next answer of
      // the backend (a load that succeeds, or a 401) settles it.
      if (isNoAnswer(e) && (await this._startOffline(token))) return;
    }

    await this._clearStore();
    this.setState(() => {
      this._token = null;
      this._reporter = null;
      this._loading = false;
    });
  }

  /** Opens the home from the kept record; false when there is none to open it with. */
  private async _startOffline(token: string): Promise<boolean> {
    let record: JsonObject | null;
    try {
      record = await this.deps.session.store.readReporter();
    } catch (e) {
      debugLog('REPORTER SESSION STORE ERROR', e);
      return false;
    }
    if (record === null) return false;
    if (!this.mounted) return true;
    this.deps.session.begin(token, record);
    this.setState(() => {
      this._token = token;
      this._reporter = record;
      this._link = this.deps.takeLink?.() ?? null;
      this._loading = false;
    });
    return true;
  }

  _loginCompleted = (token: string, reporter: JsonObject): void => {
    this.deps.session.begin(token, reporter);
    this.setState(() => {
      this._token = token;
      this._reporter = reporter;
      this._link = this.deps.takeLink?.() ?? null;
    });
  };

  _logoutCompleted = async (): Promise<void> => {
    const token = this._token;
    if (token !== null && token.trim() !== '') {
      try {
        await this.deps.session.apiFor(token).logout();
      } catch (e) {
        debugLog('REPORTER LOGOUT ERROR', e);
      }
    }
    this.deps.session.end();
    await this._clearStore();
    if (!this.mounted) return;
    this.deps.navigator?.popToTop();
    this.setState(() => {
      this._token = null;
      this._reporter = null;
      this._link = null;
    });
  };

  private async _clearStore(): Promise<void> {
    try {
      await this.deps.session.store.clear();
    } catch (e) {
      debugLog('REPORTER SESSION CLEAR ERROR', e);
    }
  }
}
