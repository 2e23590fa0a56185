/*
 * Holds what the login screen shows and carries out its actions: signing in, and opening the
 * application, deposit and forgotten-password pages. A login checks the typed text, sends it,
 * stores the returned token and reporter, and only then tells the app through onLoginSuccess.
 * Changes to drawn fields go through setState, apart from the busy flag, which is handed to
 * runAction by name. Attaching starts the subscription to the device's unpaid application and
 * disposing ends it.
 */
import { connectionFailureText, fieldFirst } from '../core/envelope';
import { copyJson, isJsonObject, type JsonObject, jsonFrom, textOf } from '../core/json';
import { type AppServices } from '../ui/services';
import { type Navigator, type ScreenParams } from '../ui/navigator';
import { ScreenState } from '../ui/ScreenState';

/** The deposit step of an application the device keeps until it is paid: its route's parameters. */
type UnpaidApplication = ScreenParams['ReporterSecurityDepositPaymentPage'];

/**
 * Sent as device_name with each login request.
 */
const DEVICE_NAME = 'Corvane Reporter App';

/** The way back to an unpaid application's deposit, naming the application. */
export function unpaidDepositLabel(applicationNo: string): string {
  // For the number A-12 the label reads "A-12 का SECURITY DEPOSIT भरें".
  return `${applicationNo} का SECURITY DEPOSIT भरें`;
}

export interface ReporterLoginPageProps {
  /**
   * Called after both values are stored, with the same token text and reporter copy that went into
   * the store.
   */
  onLoginSuccess: (token: string, reporter: JsonObject) => void;
}

/**
 * Narrowed to what the class uses, so a caller can pass a plain object with just a push method as
 * the navigator.
 */
type Deps = Pick<AppServices, 'session' | 'messenger' | 'payments'> & {
  navigator: Pick<Navigator, 'push'>;
};

export class _ReporterLoginPageState extends ScreenState {
  _loginText = '';
  _passwordText = '';
  _passwordHidden = true;
  /**
   * True while a login is under way. The field is named as a string in the runAction call, so a
   * rename has to change both places.
   */
  _busy = false;
  /** An application of this device whose deposit is not paid yet; the way back to it. */
  _unpaidApplication: UnpaidApplication | null = null;

  /**
   * Null means that no subscription is running; attach relies on this to subscribe once.
   */
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly deps: Deps,
    private readonly props: ReporterLoginPageProps,
  ) {
    super();
  }

  /** While the screen shows it follows the unpaid application that the device keeps. */
  override attach(): void {
    super.attach();
    // A repeated attach keeps the existing subscription, since a second one would overwrite the
    // only handle that can end the first.
    if (this.unsubscribe !== null) return;
    const { unpaid } = this.deps.payments;
    const show = (application: UnpaidApplication | null) =>
      this.setState(() => void (this._unpaidApplication = application));
    // Subscribing comes before reading, so a change that happens during the read is still
    // reported. The read then supplies the application that was already kept when the screen
    // opened.
    this.unsubscribe = unpaid.subscribe(show);
    void unpaid.read().then(show);
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
    // Clearing the handle lets a later attach subscribe again.
    this.unsubscribe = null;
  }

  /**
   * The setters are arrow properties because the page passes them directly as handlers, where a
   * prototype method would lose its "this". The text is kept exactly as typed; trimming waits
   * until it is used.
   */
  setLoginText = (text: string) => this.setState(() => void (this._loginText = text));
  setPasswordText = (text: string) => this.setState(() => void (this._passwordText = text));
  togglePasswordHidden = () =>
    this.setState(() => void (this._passwordHidden = !this._passwordHidden));

  _message(text: string, error = false): void {
    this.showMessage(this.deps.messenger, text, { error });
  }

  _login = async (): Promise<void> => {
    // Stops a second tap before any check or message, so one login sends one request.
    if (this._busy) return;
    // The login is trimmed but the password is not, as spaces may belong to it: " CRV1001 " is
    // sent as "CRV1001", while a password of two spaces passes the check below.
    const login = this._loginText.trim();
    if (login === '') {
      this._message('Reporter ID / Email / Mobile लिखें।', true);
      return;
    }
    const password = this._passwordText;
    if (password === '') {
      this._message('Password लिखें।', true);
      return;
    }
    await this.runAction(
      async () => {
        const answer = await this.deps.session.api.login(
          jsonFrom({ login, password, device_name: DEVICE_NAME }),
        );
        const { envelope } = answer;
        const token = envelope.get('token');
        const reporter = envelope.get('reporter');
        // Acceptance alone is not enough: without a token and a reporter object there is nothing
        // to store, so such an answer ends in the error message below.
        if (answer.accepted && token !== undefined && token !== null && isJsonObject(reporter)) {
          const tokenText = textOf(token);
          const record = copyJson(reporter);
          await this.deps.session.store.saveToken(tokenText);
          await this.deps.session.store.saveReporter(record);
          // The check follows both saves, so a screen that closed in the meantime still leaves the
          // login stored but does not call back into the app.
          if (!this.mounted) return;
          this.props.onLoginSuccess(tokenText, record);
          return;
        }
        // The text comes from the answer where it has one, as with a 422 whose message is "गलत";
        // the last argument is the fallback.
        this._message(fieldFirst(envelope, 'login', 'Login नहीं हो पाया।'), true);
      },
      { busy: '_busy', onFailure: (e) => this._message(connectionFailureText(e), true) },
    );
  };

  /** Opens the reporter application; its outcome changes nothing here. */
  _openReporterApplication = async (): Promise<void> => {
    if (this._busy) return;
    await this.deps.navigator.push('ReporterApplyLocationPage', {});
  };

  /** Opens the deposit step of the unpaid application again. */
  _openUnpaidDeposit = async (): Promise<void> => {
    const application = this._unpaidApplication;
    // Copying the field to a local first keeps the null check valid for the push below.
    if (this._busy || application === null) return;
    await this.deps.navigator.push('ReporterSecurityDepositPaymentPage', application);
  };

  _openForgotPassword = async (): Promise<void> => {
    const typed = this._loginText.trim();
    const initialEmail = typed.includes('@') ? typed : '';
    const result = await this.deps.navigator.push('ReporterForgotPasswordPage', { initialEmail });
    // Only the result true reports a completed reset; leaving the page any other way keeps the
    // typed password.
    if (!this.mounted || result !== true) return;
    // The typed password is out of date after a reset, so it is cleared, while the login text
    // stays for the next attempt.
    this.setState(() => void (this._passwordText = ''));
    this._message('Password reset हो गया है। अब नए Password से Login करें।');
  };
}
