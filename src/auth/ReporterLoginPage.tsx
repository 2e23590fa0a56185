import { useRef } from 'react';
import { Image, StyleSheet, Text, type TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { BrandButton, WrappingBrandButton } from '../ui/widgets/BrandButton';
import { FormTextField, PasswordField } from '../ui/widgets/FormTextField';
import { PageColumn } from '../ui/widgets/PageColumn';
import {
  unpaidDepositLabel,
  _ReporterLoginPageState,
  type ReporterLoginPageProps,
} from './ReporterLoginPageState';

const logo = require('../../assets/branding/corvane_logo.jpeg');

export function ReporterLoginPage(props: ReporterLoginPageProps) {
  const { session, messenger, payments } = useServices();
  const navigator = useNavigator();
  const state = useScreenState(
    () => new _ReporterLoginPageState({ session, messenger, payments, navigator }, props),
  );
  const unpaid = state._unpaidApplication;
  const passwordRef = useRef<TextInput>(null);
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

        <FormTextField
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
        <PasswordField
          ref={passwordRef}
          label="Password"
          icon="lock"
          value={state._passwordText}
          onChangeText={state.setPasswordText}
          disabled={busy}
          autoComplete="current-password"
          hidden={state._passwordHidden}
          onToggleHidden={state.togglePasswordHidden}
          onSubmitEditing={() => {
            if (!state._busy) void state._login();
          }}
        />

        <View style={styles.forgotRow}>
          <Button
            mode="text"
            textColor={colors.brand}
            disabled={busy}
            onPress={() => void state._openForgotPassword()}
            labelStyle={typeface('bold')}
          >
            Forgot Password?
          </Button>
        </View>

        <BrandButton label="LOGIN" onPress={() => void state._login()} busy={busy} />
        <View style={styles.applyRow}>
          <BrandButton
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
