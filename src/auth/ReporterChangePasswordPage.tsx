import React, { useRef } from 'react';
import { type TextInput, View } from 'react-native';

import { type AppServices, useServices } from '../ui/services';
import { connectionFailureText, type Envelope, messageFirst } from '../core/envelope';
import { jsonFrom } from '../core/json';
import { type Navigator, useNavigator } from '../ui/navigation';
import { ScreenState, useScreenState } from '../ui/ScreenState';
import { BrandButton } from '../ui/widgets/BrandButton';
import { PasswordField } from '../ui/widgets/FormTextField';
import { PageColumn } from '../ui/widgets/PageColumn';
import { TitleBar } from '../ui/widgets/TitleBar';
import { AuthIntro, authPageStyles } from './AuthIntro';
import { NewPasswordFields } from './NewPasswordFields';
import { showSuccessDialog } from './successDialog';

/** The screen changes the signed-in reporter's password: it needs nothing more. */
export type ReporterChangePasswordPageProps = Record<string, never>;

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
    if (!this.mounted) return;
    this.deps.messenger.replace(text, true);
  }

  _changePassword = async (): Promise<void> => {
    if (this._busy) return;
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
          if (!this.mounted) return;
          await showSuccessDialog(this.deps.dialogs, {
            title: 'Password Changed',
            text: 'Password successfully बदल गया है। Security के लिए दोबारा Login करें।',
            button: 'LOGIN AGAIN',
          });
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

export function ReporterChangePasswordPage(_props: ReporterChangePasswordPageProps) {
  const { session, messenger, dialogs } = useServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () => new _ReporterChangePasswordPageState({ session, messenger, dialogs, navigator }),
  );
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const busy = state._busy;

  return (
    <View style={authPageStyles.page}>
      <TitleBar title="Change Password" onBack={() => navigator.pop()} />
      <PageColumn>
        <AuthIntro
          icon="form-textbox-password"
          heading="Change Reporter Password"
          note="Password बदलने के बाद security के लिए सभी Reporter App sessions logout हो जाएंगे।"
        />
        <PasswordField
          label="Current Password"
          icon="lock"
          value={state._current}
          onChangeText={state.setCurrent}
          disabled={busy}
          autoComplete="current-password"
          hidden={state._currentHidden}
          onToggleHidden={state.toggleCurrentHidden}
          next={newRef}
        />
        <NewPasswordFields
          state={state}
          icons={{ newPassword: 'lock-reset', confirmation: 'shield-check' }}
          newRef={newRef}
          confirmRef={confirmRef}
          onDone={() => void state._changePassword()}
        />
        <View style={authPageStyles.mainButton}>
          <BrandButton
            label="CHANGE PASSWORD"
            icon="content-save"
            busy={busy}
            busyReplaces="icon"
            onPress={() => void state._changePassword()}
          />
        </View>
      </PageColumn>
    </View>
  );
}
