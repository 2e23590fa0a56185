/** What one hosted checkout needs; all of it comes from the backend's order and the applicant. */
export interface ReporterRazorpayCheckoutRequest {
  /** The order's amount, an integer in the currency's smallest unit, passed unchanged. */
  amount: number;
  applicantName: string;
  /** Upper case. */
  currency: string;
  /** The designation followed by " Security Deposit". */
  description: string;
  email: string;
  /** The gateway account's public key id, from the order response. */
  keyId: string;
  mobile: string;
  /** The gateway's order id, from the order response. */
  orderId: string;
}

/** The outcome of one hosted checkout. */
export interface ReporterRazorpayResult {
  readonly success: boolean;
  /** Trimmed; "" when absent or on failure. */
  readonly paymentId: string;
  readonly orderId: string;
  readonly signature: string;
  /** "" on success; the failure text otherwise. */
  readonly message: string;
}

export interface CheckoutWaitOptions {
  /**
   * Gets the first outcome of a checkout that was still open when the wait ran out (a payment
   * made in it after the time-out result was returned).
   */
  onLateOutcome?: (result: ReporterRazorpayResult) => void;
}

/** Runs one hosted checkout to its first outcome; never fails with an error. */
export type OpenReporterRazorpayCheckout = (
  request: ReporterRazorpayCheckoutRequest,
  options?: CheckoutWaitOptions,
) => Promise<ReporterRazorpayResult>;
