/*
 * Lays out the deposit step and connects its buttons to the payment state and the navigator. The
 * screen holds no payment logic: the state object made through `useScreenState` runs the payment,
 * and `payButton` and `backToLoginLabel` turn its flags into labels, icon and enabled state at
 * each render. Presses go the other way, into `_startPayment` or the navigator. The application
 * details and the amount on the card come straight from the props.
 */
import { AppIcon } from '../ui/icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { useServices } from '../ui/services';
import { colors } from '../ui/colors';
import { typeface } from '../ui/fonts';
import { hindiLang } from '../ui/lang';
import { useNavigator } from '../ui/navigation';
import { useScreenState } from '../ui/ScreenState';
import { WrappingBrandButton } from '../ui/widgets/BrandButton';
import { type ColumnLayout, PageColumn } from '../ui/widgets/PageColumn';
import { TitleBar } from '../ui/widgets/TitleBar';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';
import {
  _ReporterSecurityDepositPaymentPageState,
  backToLoginLabel,
  payButton,
} from './ReporterSecurityDepositPaymentPageState';

/**
 * Shown below the amount. The text is a constant because it is used twice: as the content and as
 * the argument from which `hindiLang` derives the language props.
 */
const AMOUNT_NOTE =
  'Amount App में hard-code नहीं है। Backend territory का current Security Deposit ही Razorpay order में उपयोग होगा।';
const REVIEW_NOTICE =
  'Payment successful और server-side verification के बाद ही application Pending/Admin Review में जाएगी। Payment होने मात्र से Reporter account active नहीं होगा।';

/**
 * Icon names for two of the button's states. The third, 'spinner', has no entry here: it is drawn
 * through the `busy` prop, so the lookup must come after the check for it.
 */
const PAY_ICONS = { verified: 'check-decagram', payment: 'credit-card' } as const;

/**
 * The last step of applying: the application number, the deposit the backend fixed, and its
 * payment through the hosted checkout with the backend's verification. The text button goes
 * back to the login screen; the system back shows the territory step under this screen.
 */
export function ReporterSecurityDepositPaymentPage(props: ReporterSecurityDepositPaymentPageProps) {
  // These services outlive the screen. A payment that is still running when the screen closes goes
  // on in `payments` and can report through `messenger`.
  const { messenger, dialogs, payments } = useServices();
  const navigator = useNavigator();
  // Construction is passed as a function, so the hook decides when the state is made. Building it
  // inline would create a new state at each render and lose the flags of a running payment.
  const state = useScreenState(
    () => new _ReporterSecurityDepositPaymentPageState({ messenger, dialogs, payments }, props),
  );
  // Derived anew at each render from the flags and the props, so label, icon and enabled state
  // cannot drift apart. A payment under way, for example, gives 'PROCESSING...', the spinner and a
  // disabled button.
  const button = payButton(state, props);

  // The two ways back follow different rules. The text button is disabled while `_processing` is
  // set and returns to the bottom of the stack; the title-bar back stays usable and pops just this
  // screen. The same pay button starts a payment and checks a pending one, since both go through
  // `_startPayment`; `void` marks its promise as deliberately not awaited. An empty
  // `_statusMessage` means no status line at all, so no blank gap with its margin is left under
  // the button.
  return (
    <View style={styles.page}>
      <TitleBar title="Security Deposit" onBack={() => navigator.pop()} />
      <PageColumn layout={DEPOSIT_COLUMN}>
        <View style={styles.banner}>
          <AppIcon aria-hidden name="check-circle" size={26} color={colors.white} />
          <Text style={styles.bannerText}>Application Submitted Successfully</Text>
        </View>

        <View style={styles.card}>
          <Text style={styles.caption}>APPLICATION NO</Text>
          <Text selectable style={styles.applicationNo}>
            {props.applicationNo}
          </Text>
          <Divider style={styles.divider} />
          <Text style={styles.designation} {...hindiLang(props.designation)}>
            {props.designation}
          </Text>
          <Text style={styles.body} {...hindiLang(props.location)}>
            {props.location}
          </Text>
          <Divider style={styles.divider} />
          <Text style={styles.caption}>SECURITY DEPOSIT</Text>
          <Text style={styles.amount}>
            {props.currency} {props.securityDepositAmount}
          </Text>
          <Text style={styles.note} {...hindiLang(AMOUNT_NOTE)}>
            {AMOUNT_NOTE}
          </Text>
        </View>

        <View style={styles.notice}>
          <Text style={styles.noticeText} {...hindiLang(REVIEW_NOTICE)}>
            {REVIEW_NOTICE}
          </Text>
        </View>

        {/* Its label wraps with larger text rather than being cut short. */}
        <WrappingBrandButton
          label={button.label}
          icon={button.icon === 'spinner' ? undefined : PAY_ICONS[button.icon]}
          busy={button.icon === 'spinner'}
          disabled={!button.enabled}
          onPress={() => void state._startPayment()}
        />

        {state._statusMessage !== '' ? (
          <Text style={styles.status} {...hindiLang(state._statusMessage)}>
            {state._statusMessage}
          </Text>
        ) : null}

        <Button
          mode="text"
          textColor={colors.brand}
          disabled={state._processing}
          onPress={() => navigator.popToTop()}
          style={styles.back}
          labelStyle={typeface('bold')}
        >
          {backToLoginLabel(state)}
        </Button>
      </PageColumn>
    </View>
  );
}

/**
 * The component above refers to this constant and to `styles` before their declarations. That
 * works because they are read when the component renders, after the module has been evaluated;
 * code running at module level above this point could not use them.
 */
const DEPOSIT_COLUMN: ColumnLayout = { maxWidth: 680, padding: 18, paddingTop: 18 };

/**
 * Text styles take their font from `typeface` and colours come from `colors`, so a weight or shade
 * is changed there. `flex: 1` on the banner text lets it wrap beside the icon instead of running
 * past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.success,
    borderRadius: 14,
    padding: 16,
    marginBottom: 16,
  },
  bannerText: { ...typeface('bold'), color: colors.white, fontSize: 16, flex: 1 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    padding: 18,
    marginBottom: 16,
  },
  caption: { ...typeface('bold'), color: colors.muted, fontSize: 12, letterSpacing: 1 },
  applicationNo: { ...typeface('heavy'), color: colors.heading, fontSize: 20, marginTop: 4 },
  divider: { marginVertical: 14 },
  designation: { ...typeface('bold'), color: colors.heading, fontSize: 16 },
  body: { ...typeface('regular'), color: colors.subtitle, fontSize: 14, marginTop: 4 },
  amount: { ...typeface('heavy'), color: colors.brand, fontSize: 28, marginTop: 4 },
  note: { ...typeface('regular'), color: colors.muted, fontSize: 13, lineHeight: 20, marginTop: 8 },
  notice: {
    backgroundColor: colors.noticeFill,
    borderColor: colors.noticeBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    marginBottom: 18,
  },
  noticeText: { ...typeface('medium'), color: colors.noticeText, fontSize: 14, lineHeight: 22 },
  status: {
    ...typeface('medium'),
    color: colors.subtitle,
    fontSize: 14,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 14,
  },
  back: { marginTop: 10, alignSelf: 'center' },
});

/** The screen as the route table opens it; the checkout comes from the app's payments. */
export const ReporterSecurityDepositPaymentRoute = ReporterSecurityDepositPaymentPage;
