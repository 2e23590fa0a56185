// Plain http on Android: release builds allow none, except to the one loopback host that a build
// for the local sandbox names as its backend (the emulator's 10.0.2.2, or 127.0.0.1 / localhost
// through `adb reverse`). Debug builds keep Android's debug default (any host), which the
// development server needs.
import fs from 'node:fs';
import path from 'node:path';

import configPlugins from 'expo/config-plugins.js';

import { HTTP_ALLOWED_HOSTS } from './apiBaseUrl.mjs';

export const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** The host that a backend origin needs plain http for, or null when it needs none. */
export function cleartextHostOf(origin) {
  if (!origin) return null;
  const url = new URL(origin);
  return url.protocol === 'http:' && HTTP_ALLOWED_HOSTS.includes(url.hostname)
    ? url.hostname
    : null;
}

/** The release network security config: https everywhere, plain http to `host` only. */
export function releaseNetworkSecurityConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Debug builds: plain http to any host, as the debug manifest's usesCleartextTraffic allows. */
export function debugNetworkSecurityConfig() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * The config plugin: for a backend on a loopback host over plain http, the manifest names the
 * network security config, and prebuild writes it (release in src/main, debug in src/debug).
 * Any other backend changes nothing: release builds stay https-only.
 */
export function withLoopbackCleartext(config, { origin }) {
  const host = cleartextHostOf(origin);
  if (host === null) return config;
  const { withAndroidManifest, withDangerousMod } = configPlugins;
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const appDir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, text] of [
        ['main', releaseNetworkSecurityConfig(host)],
        ['debug', debugNetworkSecurityConfig()],
      ]) {
        const dir = path.join(appDir, sourceSet, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), text);
      }
      return mod;
    },
  ]);
}
