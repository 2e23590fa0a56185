/*
 * Holds what is typed on the change-password screen and carries out the change. A submit passes
 * the local checks one by one, then sends one request, and ends in a success dialog that closes
 * the screen or in an error message that leaves it open. The busy flag covers the whole action,
 * the dialog included, and turns away a second submit.
 */
import { type AppServices } from '../ui/services';
import { connectionFailureText, type Envelope, messageFirst } from '../core/envelope';
import { jsonFrom } from '../core/json';
import { type Navigator } from '../ui/navigation';
import { ScreenState } from '../ui/ScreenState';
import { showSuccessDialog } from './successDialog';

/** The screen changes the signed-in reporter's password: it needs nothing more. */
export type ReporterChangePasswordPageProps = Record<string, never>;

/**
 * Narrowed to what is used, so a test can pass small objects instead of the whole set of services.
 */
type Deps = Pick<AppServices, 'session' | 'messenger' | 'dialogs'> & {
  navigator: Pick<Navigator, 'pop'>;
};

export class _ReporterChangePasswordPageState extends ScreenState {
  _current = '';
  _newPassword = '';
  _confirmation = '';
  _busy = false;
  _currentHidden = true;
  _newHidden = true;
  _confirmationHidden = true;

  constructor(private readonly deps: Deps) {
    super();
  }

  /**
   * The setters are arrow properties because the page hands them over as bare callbacks; they keep
   * their `this`.
   */
  setCurrent = (t: string) => this.setState(() => void (this._current = t));
  setNewPassword = (t: string) => this.setState(() => void (this._newPassword = t));
  setConfirmation = (t: string) => this.setState(() => void (this._confirmation = t));
  toggleCurrentHidden = () =>
    this.setState(() => void (this._currentHidden = !this._currentHidden));
  toggleNewHidden = () => this.setState(() => void (this._newHidden = !this._newHidden));
  toggleConfirmationHidden = () =>
    this.setState(() => void (this._confirmationHidden = !this._confirmationHidden));

  _responseMessage(envelope: Envelope): string {
    return messageFirst(envelope, 'Password change नहीं हो पाया।');
  }

  /** This screen reports failures only. */
  _message(text: string): void {
    this.showMessage(this.deps.messenger, text, { error: true });
  }

  /**
   * The checks run in a fixed order and the first that fails is the one reported. With current
   * "abcd1234", a new "abcd123" has 7 characters and stops at the length check, while a new
   * "abcd1234" passes that and stops at the check for a different password. No request goes out in
   * either case.
   */
  _changePassword = async (): Promise<void> => {
    if (this._busy) return;
    // Read once before the checks, so the values sent are the ones checked, even if a field
    // changes meanwhile. They are not trimmed: a space is part of a password.
    const current = this._current;
    const password = this._newPassword;
    const confirmation = this._confirmation;
    if (current === '') return this._message('Current Password लिखें।');
    if (password.length < 8) return this._message('नया Password कम से कम 8 characters का रखें।');
    if (password === current) return this._message('नया Password Current Password से अलग रखें।');
    if (password !== confirmation) {
      return this._message('New Password और Confirm Password match नहीं कर रहे।');
    }
    await this.runAction(
      async () => {
        // A 401 here has a text of its own: the session stays, this screen only reports it.
        const answer = await this.deps.session.apiShowing401.changePassword(
          jsonFrom({ current_password: current, password, password_confirmation: confirmation }),
        );
        if (answer.accepted) {
          // The reporter may have left while the request ran; a dialog or a pop would then hit
          // another screen.
          if (!this.mounted) return;
          await showSuccessDialog(this.deps.dialogs, {
            title: 'Password Changed',
            text: 'Password successfully बदल गया है। Security के लिए दोबारा Login करें।',
            button: 'LOGIN AGAIN',
          });
          // Checked again because the dialog stays open for as long as the reporter likes.
          if (!this.mounted) return;
          this.deps.navigator.pop(true);
          return;
        }
        // The session stays: this screen only reports the expiry.
        if (answer.status === 401) {
          this._message('Session expire हो गया है। दोबारा Login करें।');
          return;
        }
        this._message(this._responseMessage(answer.envelope));
      },
      { busy: '_busy', onFailure: (e) => this._message(connectionFailureText(e)) },
    );
  };
}
