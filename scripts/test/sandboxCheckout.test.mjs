/*
 * Checks that withSandboxCheckout fills in the sandbox's checkout script when the environment
 * names none and keeps a given address, reading both from the environment it returns.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SANDBOX_CHECKOUT_SCRIPT_PATH, withSandboxCheckout } from '../lib/sandboxCheckout.mjs';

test('builds for the sandbox load its stand-in checkout unless another script is named', () => {
  assert.equal(
    withSandboxCheckout({ PORT: '8000' }).EXPO_PUBLIC_CHECKOUT_SCRIPT_URL,
    SANDBOX_CHECKOUT_SCRIPT_PATH,
  );
  const given = 'https://checkout.example.org/v1/checkout.js';
  assert.equal(
    withSandboxCheckout({ EXPO_PUBLIC_CHECKOUT_SCRIPT_URL: given }).EXPO_PUBLIC_CHECKOUT_SCRIPT_URL,
    given,
  );
});
