/*
 * Lays out the form with which a signed-in reporter changes the password: the current one, then
 * the new one twice. The page decides nothing itself; it reads the state object and sends edits
 * and submits back to it. The confirmation's done key and the main button lead to the same method,
 * so both go through the same checks.
 */
import { useRef } from 'react';
import { type TextInput, View } from 'react-native';

import { useServices } from '../ui/services';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { BrandButton } from '../ui/widgets/BrandButton';
import { PasswordField } from '../ui/widgets/FormTextField';
import { PageColumn } from '../ui/widgets/PageColumn';
import { TitleBar } from '../ui/widgets/TitleBar';
import { AuthIntro, authPageStyles } from './AuthIntro';
import { NewPasswordFields } from './NewPasswordFields';
import {
  _ReporterChangePasswordPageState,
  type ReporterChangePasswordPageProps,
} from './ReporterChangePasswordPageState';

/**
 * The props type is an empty record, so there is nothing to read from the argument.
 */
export function ReporterChangePasswordPage(_props: ReporterChangePasswordPageProps) {
  const { session, messenger, dialogs } = useServices();
  const navigator = useNavigator();
  // The state gets the navigator along with the services because it closes the screen itself after
  // a successful change, with true as the result; the title bar's back button pops without one.
  const state = useScreenState(
    () => new _ReporterChangePasswordPageState({ session, messenger, dialogs, navigator }),
  );
  // Created here rather than in NewPasswordFields, since the current-password field outside that
  // pair names the first of them as its next field.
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
