// The web app's install icons (named in its manifest), drawn from the brand mark
// (assets/branding/corvane_logo.svg) by scripts/render-web-icons.mjs and kept in public/icons/,
// which the web export copies as it is.

/** Where the icons live under the web root, and under public/ in the repository. */
export const WEB_ICON_FOLDER = 'icons';

/**
 * Each icon: its file name, side in pixels and purpose. "any" is the mark as drawn (its rounded
 * tile on a transparent square); "maskable" fills the whole square with the tile so that the
 * launcher's own mask (circle, squircle…) cuts only the tile: the white C and microphone reach
 * 170 px from the centre of the 512 px mark, inside the 40 % radius (204.8 px) every mask keeps.
 */
export const WEB_ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

const TILE = /<rect x="16" y="16" width="480" height="480" rx="112" (fill="url\(#tile\)")\s*\/>/;

/**
 * The brand mark's SVG for a purpose: as it is for "any", with the tile grown to the full square
 * (no corners) for "maskable". Throws when the mark no longer has the tile this expects.
 */
export function markFor(svg, purpose) {
  if (purpose === 'any') return svg;
  if (purpose !== 'maskable') throw new Error(`unknown icon purpose ${purpose}`);
  if (!TILE.test(svg)) throw new Error('the brand mark has no 480 px tile at 16,16 to grow');
  return svg.replace(TILE, '<rect x="0" y="0" width="512" height="512" $1/>');
}

/** The width, height, colour type and bit depth of a PNG, from its header; null if not a PNG. */
export function pngHeader(data) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length < 33 || signature.some((byte, i) => data[i] !== byte)) return null;
  if (data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return {
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    bitDepth: data[24],
    colorType: data[25],
  };
}
