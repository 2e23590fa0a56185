/**
 * Values fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables into the bundle, so
 * each must be read as a literal `process.env.EXPO_PUBLIC_…` expression.
 */

export function configuredApiBaseUrl(): string {
  // The local sandbox, for a development build made without a configured backend. Written here
  // and nowhere else, so that a build with a backend carries that origin only.
  return process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8000';
}
