/*
 * Keeps the fields and the stage of the password reset and sends its two requests. `_sendCode`
 * asks for a code and, once accepted, opens the second stage; `_resetPassword` then sends email,
 * code and new password together and closes the screen on success. Both share one busy flag, so
 * neither starts while the other runs. A refusal or a lost connection shows a message and leaves
 * the typed texts and the stage as they are.
 */
import { type AppServices } from '../ui/services';
import { connectionFailureText, type Envelope, givenMessage, messageFirst } from '../core/envelope';
import { jsonFrom } from '../core/json';
import { type Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import { showSuccessDialog } from './successDialog';

export interface ReporterForgotPasswordPageProps {
  /**
   * Fills the email field at the start; without it the field is empty.
   */
  initialEmail?: string;
}

type Deps = Pick<AppServices, 'session' | 'messenger' | 'dialogs'> & {
  navigator: Pick<Navigator, 'pop'>;
};

export class _ReporterForgotPasswordPageState extends ScreenState {
  _email: string;
  _code = '';
  _newPassword = '';
  _confirmation = '';
  _codeSent = false;
  _busy = false;
  _newHidden = true;
  _confirmationHidden = true;

  constructor(
    private readonly deps: Deps,
    props: ReporterForgotPasswordPageProps,
  ) {
    super();
    this._email = props.initialEmail ?? '';
  }

  setEmail = (t: string) => this.setState(() => void (this._email = t));
  setCode = (t: string) => this.setState(() => void (this._code = t));
  setNewPassword = (t: string) => this.setState(() => void (this._newPassword = t));
  setConfirmation = (t: string) => this.setState(() => void (this._confirmation = t));
  toggleNewHidden = () => this.setState(() => void (this._newHidden = !this._newHidden));
  toggleConfirmationHidden = () =>
    this.setState(() => void (this._confirmationHidden = !this._confirmationHidden));

  _responseMessage(envelope: Envelope, fallback: string): string {
    return messageFirst(envelope, fallback);
  }

  /**
   * Not an error unless asked for: the notice that the code was sent uses the default, the
   * refusals pass true.
   */
  _message(text: string, error = false): void {
    this.showMessage(this.deps.messenger, text, { error });
  }

  /**
   * Serves both the first send and a resend. A refused resend does not go back to the first stage,
   * since nothing here sets `_codeSent` to false.
   */
  _sendCode = async (): Promise<void> => {
    if (this._busy) return;
    const email = this._email.trim();
    // Just a rough check for a slip: "a@" passes and is left to the backend, while "   " is
    // trimmed to nothing and stops here.
    if (email === '' || !email.includes('@')) {
      this._message('अपनी registered Email ID सही लिखें।', true);
      return;
    }
    await this.runAction(
      async () => {
        const answer = await this.deps.session.api.forgotPassword(jsonFrom({ email }));
        if (answer.accepted) {
          // The screen may have been closed while the request ran.
          if (!this.mounted) return;
          this.setState(() => void (this._codeSent = true));
          this._message(
            givenMessage(answer.envelope) ?? 'Password reset code Email पर भेज दिया गया है।',
          );
          return;
        }
        this._message(
          this._responseMessage(answer.envelope, 'Password reset code भेजा नहीं जा सका।'),
          true,
        );
      },
      { busy: '_busy', onFailure: (e) => this._message(connectionFailureText(e), true) },
    );
  };

  _resetPassword = async (): Promise<void> => {
    if (this._busy) return;
    const email = this._email.trim();
    // Trimmed and kept as text: " 012345 " becomes "012345", and the leading zero survives.
    const code = this._code.trim();
    const password = this._newPassword;
    const confirmation = this._confirmation;
    // Exactly six ASCII digits; "12345" and digits of another script are refused without a
    // request.
    if (!/^[0-9]{6}$/.test(code)) {
      this._message('Email पर मिला 6-digit code लिखें।', true);
      return;
    }
    if (password.length < 8) {
      this._message('नया Password कम से कम 8 characters का रखें।', true);
      return;
    }
    if (password !== confirmation) {
      this._message('New Password और Confirm Password match नहीं कर रहे।', true);
      return;
    }
    await this.runAction(
      async () => {
        const answer = await this.deps.session.api.resetPassword(
          jsonFrom({ email, code, password, password_confirmation: confirmation }),
        );
        if (answer.accepted) {
          if (!this.mounted) return;
          await showSuccessDialog(this.deps.dialogs, {
            title: 'Password Reset Successful',
            text: 'अब अपने नए Password से Reporter App में Login करें।',
            button: 'OK',
          });
          // Awaiting the dialog gives the screen time to go away, so it is checked again before
          // the pop.
          if (!this.mounted) return;
          this.deps.navigator.pop(true);
          return;
        }
        this._message(this._responseMessage(answer.envelope, 'Password reset नहीं हो पाया।'), true);
      },
      { busy: '_busy', onFailure: (e) => this._message(connectionFailureText(e), true) },
    );
  };

  /**
   * Returns to the first stage. The email is kept so that it can be corrected rather than retyped,
   * while the code and both passwords are cleared, as they were entered for the previous address.
   */
  _useAnotherEmail = (): void => {
    this.setState(() => {
      this._codeSent = false;
      this._code = '';
      this._newPassword = '';
      this._confirmation = '';
    });
  };
}
