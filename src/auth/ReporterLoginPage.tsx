/*
 * Draws the reporter login form over a state object that holds the typed text, the busy flag and
 * the unpaid application. The fields show values read from that object, while typing and taps call
 * its methods, which change it and so lead to the next drawing. While a login runs, the busy flag
 * disables both fields and the other buttons, and LOGIN receives it as its own busy prop. The
 * deposit button is drawn only while an unpaid application is known.
 */
import { useRef } from 'react';
import { Image, StyleSheet, Text, type TextInput, View } from 'react-native';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { useNavigator } from '../ui/navigator';
import { type KeptScreenState, useScreenState } from '../ui/ScreenState';
import { OutlinedField } from '../ui/widgets/OutlinedField';
import { PageColumn } from '../ui/widgets/PageColumn';
import { PlainBrandButton, PlainButton } from '../ui/widgets/PlainButton';
import { WrappingBrandButton } from '../ui/widgets/WrappingBrandButton';
import { useFocusKeptAcross } from '../ui/keptFocus';
import {
  unpaidDepositLabel,
  _ReporterLoginPageState,
  type ReporterLoginPageProps,
} from './ReporterLoginPageState';

/**
 * The bundler resolves this require at build time, so the path has to stay a plain string literal.
 */
const logo = require('../../assets/branding/corvane_logo.jpeg');

// The first screen of the web app: drawn from React Native's own views (no component library,
// no navigation library), so that it is there as soon as the first script is.

export function ReporterLoginPage({
  kept,
  ...props
}: ReporterLoginPageProps & {
  /**
   * The state to draw, kept by the app while the login shows: when the web app's navigation
   * arrives the login is drawn again inside it, with what was typed and the focus where they were.
   */
  kept?: KeptScreenState<_ReporterLoginPageState>;
}) {
  // The component calls none of these itself; together with the navigator they are handed to the
  // state object, which does the work.
  const { session, messenger, payments } = useServices();
  const navigator = useNavigator();
  // Splitting kept off in the parameter list leaves only the page's own props, here
  // onLoginSuccess, for the constructor. The kept state goes to useScreenState beside the factory,
  // so that a second drawing of the login can go on with the same text instead of a blank form.
  const state = useScreenState(
    () => new _ReporterLoginPageState({ session, messenger, payments, navigator }, props),
    kept,
  );
  // A local constant lets the null check in the markup narrow the type, so applicationNo can be
  // read without a second check.
  const unpaid = state._unpaidApplication;
  const loginRef = useRef<TextInput>(null);
  // Besides keeping focus, this ref serves the login field: its "next" key focuses the password
  // through it. That field sets blurOnSubmit to false so that it does not give up focus by itself
  // first.
  const passwordRef = useRef<TextInput>(null);
  // Both inputs are listed so that whichever one has the focus can get it back when the login is
  // drawn again with the same state.
  useFocusKeptAcross(state, [loginRef, passwordRef]);
  // This is the value at the time of drawing. It drives the disabled props, while the password's
  // submit handler reads the flag from the state again when the key is pressed.
  const busy = state._busy;

  return (
    <View style={styles.page}>
      <PageColumn middle>
        <View style={styles.logoRow}>
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="cover"
            accessibilityLabel="Corvane logo"
          />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Corvane
        </Text>
        <Text style={styles.subtitle}>REPORTER APP</Text>

        <OutlinedField
          ref={loginRef}
          label="Reporter ID / Email / Mobile"
          icon="account"
          value={state._loginText}
          onChangeText={state.setLoginText}
          disabled={busy}
          autoCapitalize="none"
          autoComplete="username"
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <OutlinedField
          ref={passwordRef}
          label="Password"
          icon="lock"
          value={state._passwordText}
          onChangeText={state.setPasswordText}
          disabled={busy}
          autoCapitalize="none"
          autoComplete="current-password"
          secure={{ hidden: state._passwordHidden, onToggle: state.togglePasswordHidden }}
          returnKeyType="done"
          blurOnSubmit
          onSubmitEditing={() => {
            // The "done" key does the same as the LOGIN button. The flag is read live here, so a
            // key press during a running login starts nothing, even if the drawn value is older.
            if (!state._busy) void state._login();
          }}
        />

        <View style={styles.forgotRow}>
          <PlainButton
            mode="text"
            textColor={colors.brand}
            disabled={busy}
            onPress={() => void state._openForgotPassword()}
            labelStyle={typeface('bold')}
          >
            Forgot Password?
          </PlainButton>
        </View>

        <PlainBrandButton label="LOGIN" onPress={() => void state._login()} busy={busy} />
        <View style={styles.applyRow}>
          <PlainBrandButton
            label="APPLY AS REPORTER"
            mode="outlined"
            icon="account-plus"
            disabled={busy}
            onPress={() => void state._openReporterApplication()}
          />
        </View>
        {unpaid !== null ? (
          <View style={styles.applyRow}>
            <WrappingBrandButton
              label={unpaidDepositLabel(unpaid.applicationNo)}
              mode="outlined"
              icon="credit-card"
              disabled={busy}
              onPress={() => void state._openUnpaidDeposit()}
              style={styles.unpaid}
            />
          </View>
        ) : null}

        <Text style={styles.footnote}>Authorized Corvane reporters only</Text>
      </PageColumn>
    </View>
  );
}

/**
 * Each typeface spread stands last in its style, so any key it returns wins over the same key
 * written above it. The logo is 92 wide with a radius of 22, which gives rounded corners; a circle
 * would need 46. The negative top margin of forgotRow pulls the link 6 units up towards the
 * password field.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  logoRow: { alignItems: 'center', marginBottom: 14 },
  logo: { width: 92, height: 92, borderRadius: 22 },
  title: {
    textAlign: 'center',
    color: colors.brand,
    fontSize: 34,
    lineHeight: 48,
    ...typeface('heavy'),
  },
  subtitle: {
    textAlign: 'center',
    color: colors.subtitle,
    fontSize: 12,
    letterSpacing: 4,
    marginBottom: 28,
    ...typeface('bold'),
  },
  forgotRow: { alignItems: 'flex-end', marginTop: -6, marginBottom: 10 },
  applyRow: { marginTop: 12 },
  unpaid: { minHeight: 52 },
  footnote: {
    textAlign: 'center',
    color: colors.muted,
    fontSize: 12,
    marginTop: 22,
    ...typeface('regular'),
  },
});
