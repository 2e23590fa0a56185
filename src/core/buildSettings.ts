/**
 * Values fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables into the bundle, so
 * each must be read as a literal `process.env.EXPO_PUBLIC_…` expression.
 */

/** Used when a development build is made without a configured backend. */
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8000';

export function configuredApiBaseUrl(): string {
  return process.env.EXPO_PUBLIC_API_BASE_URL ?? DEFAULT_API_BASE_URL;
}
