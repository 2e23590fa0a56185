/*
 * react-native-razorpay ships no types. This is the part of its API the app uses: `open`
 * resolves with the payment's ids or rejects with the SDK's error data, and an external wallet
 * arrives through its own callback. Only Android files import the module (it has no web code).
 */
declare module 'react-native-razorpay' {
  export interface RazorpaySuccessData {
    razorpay_payment_id?: string;
    razorpay_order_id?: string;
    razorpay_signature?: string;
    [key: string]: unknown;
  }

  export interface RazorpayErrorData {
    /** The Android SDK's integer code. */
    code?: number;
    /** A text; recent SDKs send a JSON text `{"error": {"description": …}}`. */
    description?: string;
    [key: string]: unknown;
  }

  export interface RazorpayExternalWalletData {
    external_wallet?: string;
    [key: string]: unknown;
  }

  interface RazorpayCheckoutApi {
    open(
      options: object,
      successCallback?: (data: RazorpaySuccessData) => void,
      errorCallback?: (data: RazorpayErrorData) => void,
    ): Promise<RazorpaySuccessData>;
    onExternalWalletSelection(callback: (data: RazorpayExternalWalletData) => void): void;
  }

  const RazorpayCheckout: RazorpayCheckoutApi;
  export default RazorpayCheckout;
}
