import React, { useRef } from 'react';
import { Image, StyleSheet, Text, type TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { connectionFailureText, fieldFirst } from '../core/envelope';
import { copyJson, isJsonObject, type JsonObject, jsonFrom, textOf } from '../core/json';
import { type AppServices, useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { type Navigator, type ScreenParams, useNavigator } from '../ui/navigation';
import { ScreenState, useScreenState } from '../ui/ScreenState';
import { BrandButton, WrappingBrandButton } from '../ui/widgets/BrandButton';
import { FormTextField, PasswordField } from '../ui/widgets/FormTextField';
import { PageColumn } from '../ui/widgets/PageColumn';

/** The deposit step of an application the device keeps until it is paid: its route's parameters. */
type UnpaidApplication = ScreenParams['ReporterSecurityDepositPaymentPage'];

const logo = require('../../assets/branding/corvane_logo.jpeg');

export const DEVICE_NAME = 'Corvane Reporter App';

/** The way back to an unpaid application's deposit, naming the application. */
export function unpaidDepositLabel(applicationNo: string): string {
  return `${applicationNo} का SECURITY DEPOSIT भरें`;
}

export interface ReporterLoginPageProps {
  onLoginSuccess: (token: string, reporter: JsonObject) => void;
}

type Deps = Pick<AppServices, 'session' | 'messenger' | 'payments'> & {
  navigator: Pick<Navigator, 'push'>;
};

export class _ReporterLoginPageState extends ScreenState {
  _loginText = '';
  _passwordText = '';
  _passwordHidden = true;
  _busy = false;
  /** An application of this device whose deposit is not paid yet; the way back to it. */
  _unpaidApplication: UnpaidApplication | null = null;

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
    if (this.unsubscribe !== null) return;
    const { unpaid } = this.deps.payments;
    const show = (application: UnpaidApplication | null) =>
      this.setState(() => void (this._unpaidApplication = application));
    this.unsubscribe = unpaid.subscribe(show);
    void unpaid.read().then(show);
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  setLoginText = (text: string) => this.setState(() => void (this._loginText = text));
  setPasswordText = (text: string) => this.setState(() => void (this._passwordText = text));
  togglePasswordHidden = () =>
    this.setState(() => void (this._passwordHidden = !this._passwordHidden));

  _message(text: string, error = false): void {
    if (!this.mounted) return;
    this.deps.messenger.replace(text, error);
  }

  _login = async (): Promise<void> => {
    if (this._busy) return;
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
        if (answer.accepted && token !== undefined && token !== null && isJsonObject(reporter)) {
          const tokenText = textOf(token);
          const record = copyJson(reporter);
          await this.deps.session.store.saveToken(tokenText);
          await this.deps.session.store.saveReporter(record);
          if (!this.mounted) return;
          this.props.onLoginSuccess(tokenText, record);
          return;
        }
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
    if (this._busy || application === null) return;
    await this.deps.navigator.push('ReporterSecurityDepositPaymentPage', application);
  };

  _openForgotPassword = async (): Promise<void> => {
    const typed = this._loginText.trim();
    const initialEmail = typed.includes('@') ? typed : '';
    const result = await this.deps.navigator.push('ReporterForgotPasswordPage', { initialEmail });
    if (!this.mounted || result !== true) return;
    this.setState(() => void (this._passwordText = ''));
    this._message('Password reset हो गया है। अब नए Password से Login करें।');
  };
}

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
