import type { AppServices } from '../ui/services';
import { AppException, describeError } from '../core/errors';
import { colors } from '../ui/colors';
import { ScreenState } from '../ui/ScreenState';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';
import type { PaymentOutcome, PaymentPhase } from './depositPayments';
import type { OrderAnswer } from './orderRecord';
import {
  DEPOSIT_TEXTS,
  verifiedDialogText,
  verifiedStatusText,
  withoutExceptionPrefix,
} from './depositRules';

export {
  _errorMessage,
  backToLoginLabel,
  DEPOSIT_TEXTS,
  type DepositFlags,
  ORDER_PATH,
  type PayButton,
  payButton,
  VERIFY_PATH,
  verifiedDialogText,
  withoutExceptionPrefix,
} from './depositRules';

type ReporterSecurityDepositPaymentDeps = Pick<AppServices, 'messenger' | 'dialogs' | 'payments'>;

export class _ReporterSecurityDepositPaymentPageState extends ScreenState {
  _processing = false;
  _verified = false;
  _needsStatusCheck = false;
  _statusMessage = '';
  _receipt = '';

  /** Ends the following of this application's payments; set while the screen shows. */
  private unwatch: (() => void) | null = null;

  constructor(
    private readonly deps: ReporterSecurityDepositPaymentDeps,
    readonly props: ReporterSecurityDepositPaymentPageProps,
  ) {
    super();
  }

  /**
   * While the screen shows it follows the payments of its application: a confirmation under
   * way shows as processing, and an outcome that came while no screen showed it is shown now.
   * Until the deposit is confirmed the device keeps the application, for the login screen.
   */
  override attach(): void {
    super.attach();
    if (this.unwatch !== null) return;
    const { payments } = this.deps;
    const applicationNo = this.props.applicationNo;
    this.unwatch = payments.watch(applicationNo, {
      onPhase: (phase) => this.showPhase(phase),
      onOutcome: (outcome) => this._showOutcome(outcome),
    });
    const phase = payments.confirming(applicationNo);
    if (phase !== null) this.showPhase(phase);
    const kept = payments.takeKept(applicationNo);
    if (kept !== null) void this._showOutcome(kept);
    if (!this._verified) void payments.unpaid.remember(this.props);
  }

  protected override onDispose(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  _showMessage(text: string): void {
    this.showMessage(this.deps.messenger, text, { error: true });
  }

  private setStatus(text: string): void {
    this.setState(() => void (this._statusMessage = text));
  }

  /** The pay button, and the status check once a checkout has reported success. */
  _startPayment = async (): Promise<void> => {
    if (this._processing || this._verified) return;
    const checking = this._needsStatusCheck;
    await this.runAction(
      async () => {
        this.setStatus(checking ? DEPOSIT_TEXTS.checkingPrevious : DEPOSIT_TEXTS.creatingOrder);
        const answer = await this.deps.payments.order(this.props);
        if (answer.alreadyPaid) {
          await this._markVerified(answer, true);
          return;
        }
        const order = answer.payable(this.props.currency);
        if (order === null) throw new AppException(DEPOSIT_TEXTS.incompleteOrder);
        if (!this.mounted) return;
        this.setStatus(order.reused ? DEPOSIT_TEXTS.openingReused : DEPOSIT_TEXTS.openingCheckout);
        // From here on the payments service follows the checkout, with or without this screen.
        await this.deps.payments.pay(this.props, order);
      },
      { busy: '_processing', onFailure: (e) => this.showFailure(describeError(e), false) },
    );
  };

  /** A checkout success is being confirmed: processing, and awaiting the check from now on. */
  private showPhase(phase: PaymentPhase): void {
    this.setState(() => {
      this._processing = true;
      this._needsStatusCheck = true;
      this._statusMessage =
        phase === 'verifying' ? DEPOSIT_TEXTS.verifying : DEPOSIT_TEXTS.recovering;
    });
  }

  /** Shows what a checkout of this application came to; processing until it has been shown. */
  _showOutcome = async (outcome: PaymentOutcome): Promise<void> => {
    this.setState(() => void (this._processing = true));
    // Not runAction: processing is already set while a confirmation runs, and an outcome shown
    // without waiting ends it in the same turn (runAction would end it a turn later).
    try {
      switch (outcome.kind) {
        case 'verified':
          await this._markVerified(outcome.answer, outcome.recovered);
          break;
        case 'pending':
          this.showFailure(DEPOSIT_TEXTS.stillPending, true);
          break;
        case 'notPaid':
          // After a time-out the money may have been taken: the status check is the way on.
          this.showFailure(outcome.message, outcome.timedOut);
          break;
      }
    } finally {
      this.setState(() => void (this._processing = false));
    }
  };

  /** A failure's text in red, without its first "Exception: "; the status line to match. */
  private showFailure(text: string, awaitingCheck: boolean): void {
    this.setState(() => {
      if (awaitingCheck) this._needsStatusCheck = true;
      this._statusMessage = this._needsStatusCheck ? DEPOSIT_TEXTS.pendingLine : '';
    });
    this._showMessage(withoutExceptionPrefix(text));
  }

  /** The backend has confirmed the deposit: the verified state, then the dialog until "OK". */
  async _markVerified(answer: OrderAnswer, recovered = false): Promise<void> {
    void this.deps.payments.unpaid.forget(this.props.applicationNo);
    if (!this.mounted) return;
    this.setState(() => {
      this._verified = true;
      this._needsStatusCheck = false;
      this._receipt = answer.receipt;
      this._statusMessage = verifiedStatusText(answer, recovered);
    });
    await this.deps.dialogs.show<void>({
      icon: 'check-decagram',
      iconColor: colors.success,
      title: DEPOSIT_TEXTS.dialogTitle,
      text: verifiedDialogText(this._receipt),
      actions: [{ label: 'OK', value: undefined, mode: 'contained' }],
      dismissable: false,
    });
  }
}
