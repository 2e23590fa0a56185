import type { ExpoConfig } from 'expo/config';

import { withLoopbackCleartext } from './scripts/lib/androidCleartext.mjs';
import { withMapsKeyRequiredForRelease } from './scripts/lib/androidMapsKey.mjs';
import { withReleaseSigningAndSplits } from './scripts/lib/androidRelease.mjs';
import { checkApiBaseUrl, DEFAULT_API_BASE_URL } from './scripts/lib/apiBaseUrl.mjs';

// Build settings come from the environment at build time; see README "Build settings".
const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY ?? '';

// Native builds get the same check as the web build: a plain-http origin that is not a loopback
// address stops the build. Unset, the app falls back to the local sandbox.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
if (apiBaseUrl !== undefined && apiBaseUrl !== '') {
  const checked = checkApiBaseUrl(apiBaseUrl);
  if (!checked.ok) throw new Error(checked.message);
}

const config: ExpoConfig = {
  name: 'Corvane Reporter App',
  slug: 'corvane-reporter-app',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F5F7FB',
  primaryColor: '#B3123D',
  icon: './assets/branding/corvane_logo.jpeg',
  android: {
    package: 'com.corvane.reporter',
    versionCode: 1,
    // The reporter's record and a kept news draft stay on the device: no system backup copies
    // them (a backed-up token could not be read after a restore anyway).
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/branding/corvane_logo.jpeg',
      backgroundColor: '#FFFFFF',
    },
    // The backend, and the news location from the GPS. Photos, videos and documents come through
    // the system picker, which grants access to what the user picks: no media or storage
    // permission is needed, so those that libraries would merge in are removed.
    permissions: [
      'android.permission.INTERNET',
      // Whether the network is there, so that the outbox sends when it returns (no prompt).
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    blockedPermissions: [
      // From the project template: neither an overlay window nor vibration is used.
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The network state library asks for it for Wi-Fi details the app never reads.
      'android.permission.ACCESS_WIFI_STATE',
    ],
    config: { googleMaps: { apiKey: googleMapsApiKey } },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Corvane Reporter App',
    shortName: 'Corvane',
    themeColor: '#B3123D',
    backgroundColor: '#F5F7FB',
    favicon: './assets/branding/corvane_logo.jpeg',
  },
  plugins: [
    'expo-font',
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Corvane Reporter App uses your location to pin where a news item was reported.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission:
          'Corvane Reporter App needs your photos and videos to attach them to news.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-document-picker',
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: googleMapsApiKey }],
  ],
  // Read by the app: without a key the news form shows no Google map (it would end the app).
  extra: { androidMapsKeyConfigured: googleMapsApiKey.trim() !== '' },
};

// A build for the local sandbox (plain http to a loopback host) may reach that host only; release
// builds are signed with the developer's key when it is configured, split per ABI, and stop when
// there is no Maps key.
export default withMapsKeyRequiredForRelease(
  withReleaseSigningAndSplits(
    withLoopbackCleartext(config, { origin: apiBaseUrl || DEFAULT_API_BASE_URL }),
  ),
  { apiKey: googleMapsApiKey },
);
