// The sandbox serves a stand-in for the payment gateway's web checkout script, so the deposit
// step runs in a browser without the real gateway. Web builds meant for the sandbox (npm start,
// the browser journeys) load it from there unless EXPO_PUBLIC_CHECKOUT_SCRIPT_URL names another.

/** Where the sandbox serves its stand-in, on the app's own origin. */
export const SANDBOX_CHECKOUT_SCRIPT_PATH = '/checkout/checkout.js';

/** The environment of a web build for the sandbox: the stand-in unless a script is given. */
export function withSandboxCheckout(env) {
  return env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL
    ? env
    : { ...env, EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: SANDBOX_CHECKOUT_SCRIPT_PATH };
}
