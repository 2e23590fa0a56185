/*
 * Draws the password reset as one screen with two stages, switched by the state's `_codeSent`.
 * Before a code is sent there is just the email field and a send button; afterwards the code
 * field, the two password fields and the resend and change-email buttons appear, and the main
 * button resets instead of sending. Validation, requests and closing are left to the state object,
 * so the page has no rules of its own beyond what is shown or disabled.
 */
import { useRef } from 'react';
import { type TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { BrandButton } from '../ui/widgets/BrandButton';
import { FormTextField } from '../ui/widgets/FormTextField';
import { PageColumn } from '../ui/widgets/PageColumn';
import { TitleBar } from '../ui/widgets/TitleBar';
import { AuthIntro, authPageStyles } from './AuthIntro';
import { NewPasswordFields } from './NewPasswordFields';
import {
  _ReporterForgotPasswordPageState,
  type ReporterForgotPasswordPageProps,
} from './ReporterForgotPasswordPageState';

/**
 * The props go on to the state, which takes the starting email from them; the page itself does not
 * read them.
 */
export function ReporterForgotPasswordPage(props: ReporterForgotPasswordPageProps) {
  const { session, messenger, dialogs } = useServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () => new _ReporterForgotPasswordPageState({ session, messenger, dialogs, navigator }, props),
  );
  // The code field exists only after a code was sent, so this ref is null until then; hence the
  // `?.` where it is focused, and the email's "next" key does nothing in the first stage.
  const codeRef = useRef<TextInput>(null);
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const busy = state._busy;
  const sent = state._codeSent;

  // The email is locked once a code was sent, because the reset request sends the email along with
  // the code and the two must belong together. "Use another Email" is the way to unlock it.
  // "Resend Code" runs the same method as the first send, so it uses the locked address and leaves
  // a typed code and passwords in place.
  return (
    <View style={authPageStyles.page}>
      <TitleBar title="Forgot Password" onBack={() => navigator.pop()} />
      <PageColumn>
        <AuthIntro
          icon="lock-reset"
          heading="Reporter Password Reset"
          note={
            sent
              ? 'Email पर मिला 6-digit code और नया Password लिखें।'
              : 'अपनी Corvane Reporter account की registered Email ID लिखें।'
          }
        />

        <FormTextField
          label="Registered Email"
          icon="email"
          value={state._email}
          onChangeText={state.setEmail}
          disabled={sent || busy}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => (sent ? codeRef.current?.focus() : undefined)}
        />
        {sent ? (
          <>
            <FormTextField
              ref={codeRef}
              label="6-digit Reset Code"
              icon="numeric"
              value={state._code}
              onChangeText={state.setCode}
              disabled={busy}
              keyboardType="number-pad"
              maxLength={6}
              returnKeyType="next"
              blurOnSubmit={false}
              onSubmitEditing={() => newRef.current?.focus()}
            />
            <NewPasswordFields
              state={state}
              icons={{ newPassword: 'lock', confirmation: 'lock-reset' }}
              newRef={newRef}
              confirmRef={confirmRef}
              onDone={() => void state._resetPassword()}
            />
          </>
        ) : null}

        <View style={authPageStyles.mainButton}>
          <BrandButton
            label={sent ? 'RESET PASSWORD' : 'SEND RESET CODE'}
            busy={busy}
            onPress={() => void (sent ? state._resetPassword() : state._sendCode())}
          />
        </View>

        {sent ? (
          <View style={secondaryStyle}>
            <Button
              mode="text"
              icon="refresh"
              textColor={colors.brand}
              disabled={busy}
              onPress={() => void state._sendCode()}
              accessibilityLabel="Resend Code"
              labelStyle={typeface('bold')}
            >
              Resend Code
            </Button>
            <Button
              mode="text"
              textColor={colors.brand}
              disabled={busy}
              onPress={state._useAnotherEmail}
              labelStyle={typeface('bold')}
            >
              Use another Email
            </Button>
          </View>
        ) : null}
      </PageColumn>
    </View>
  );
}

/**
 * Defined outside the component, so the same object serves every render.
 */
const secondaryStyle = { marginTop: 10, alignItems: 'center', gap: 2 } as const;
