// The web app manifest of the build (dist/manifest.webmanifest): the app's name from app.config.ts,
// its colours from the palette (src/ui/colors.ts), the install icons of public/icons/, and the
// <link> to it in the exported page.
import configPackage from '@expo/config';
import fs from 'node:fs';
import path from 'node:path';

import { WEB_ICONS, WEB_ICON_FOLDER } from './webIcons.mjs';

export const MANIFEST_FILE = 'manifest.webmanifest';

/** A colour of src/ui/colors.ts by name (its source text given), as #RRGGBB. */
export function paletteColor(colorsSource, name) {
  const match = new RegExp(`\\b${name}:\\s*'(#[0-9A-Fa-f]{6})'`).exec(colorsSource);
  if (!match) throw new Error(`src/ui/colors.ts has no ${name} colour`);
  return match[1].toUpperCase();
}

/**
 * The settings of the manifest for the project at root: the names of app.config.ts's web section
 * (the app's name when it has none), the brand colour and the page background of the palette.
 */
export function webAppSettings(root) {
  const { exp } = configPackage.getConfig(root, {
    skipSDKVersionRequirement: true,
    isPublicConfig: true,
  });
  const colorsSource = fs.readFileSync(path.join(root, 'src', 'ui', 'colors.ts'), 'utf8');
  return {
    name: exp.web?.name ?? exp.name,
    shortName: exp.web?.shortName ?? exp.name,
    themeColor: paletteColor(colorsSource, 'brand'),
    backgroundColor: paletteColor(colorsSource, 'pageBackground'),
  };
}

/**
 * The manifest: `name` and `shortName` as the Expo config's web section gives them, `themeColor`
 * (the bar and splash tint) and `backgroundColor` (the splash screen behind the icon).
 */
export function webManifest({ name, shortName, themeColor, backgroundColor }) {
  if (!name || !shortName) throw new Error('the web app needs a name and a short name');
  return {
    name,
    short_name: shortName,
    description: `${name}: news and reporter applications`,
    lang: 'en-US',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons: WEB_ICONS.map(({ file, size, purpose }) => ({
      src: `/${WEB_ICON_FOLDER}/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

const MANIFEST_LINK = `<link rel="manifest" href="/${MANIFEST_FILE}" />`;

/** The page with the manifest linked in its head (once: a page that links one is kept as it is). */
export function linkManifest(html) {
  if (/<link\b[^>]*\brel=["']?manifest\b/i.test(html)) return html;
  const end = html.search(/<\/head>/i);
  if (end < 0) throw new Error('the exported page has no </head> to link the manifest in');
  return `${html.slice(0, end)}${MANIFEST_LINK}\n${html.slice(end)}`;
}

/**
 * Writes the manifest into the web root and links it from its index.html. Every icon it names
 * must be there (the export copies public/icons/); returns the manifest.
 */
export function writeWebManifest(webRoot, settings) {
  const manifest = webManifest(settings);
  for (const icon of manifest.icons) {
    if (!fs.existsSync(path.join(webRoot, icon.src))) {
      throw new Error(`the manifest names ${icon.src}, which the build does not hold`);
    }
  }
  fs.writeFileSync(path.join(webRoot, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = path.join(webRoot, 'index.html');
  fs.writeFileSync(page, linkManifest(fs.readFileSync(page, 'utf8')));
  return manifest;
}
