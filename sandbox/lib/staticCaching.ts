import path from 'node:path';

/** For files whose name carries a hash of their content: that URL never serves anything else. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** For everything else (the page, favicon, metadata): kept, but checked with the server each time. */
export const REVALIDATE = 'no-cache';

/** The folders of a web export that hold content-hashed files. */
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];
/** A content hash at the end of a name, before its extensions: `index-<hex>.js`, `logo.<hex>.jpeg`. */
const HASHED_NAME = /[.-][0-9a-f]{16,64}(?:\.[A-Za-z0-9]+)+$/;
/** The precompressed copies the build writes next to a file. */
const COPY_SUFFIX = /\.(?:br|gz)$/;

/**
 * Whether a file of the web build (its path relative to the web root, with / or the platform's
 * separator) is content-hashed, so browsers may keep it for good.
 */
export function isHashedAsset(relativePath: string): boolean {
  const rel = relativePath.split(path.sep).join('/').replace(/^\/+/, '');
  if (rel.split('/').includes('..')) return false;
  if (!HASHED_FOLDERS.some((folder) => rel.startsWith(folder))) return false;
  return HASHED_NAME.test(path.posix.basename(rel).replace(COPY_SUFFIX, ''));
}

/** The Cache-Control value for a file sent from the web root (filePath as @fastify/static gives it). */
export function cacheControlFor(webRoot: string, filePath: string): string {
  const rel = path.relative(webRoot, path.resolve(webRoot, filePath));
  return isHashedAsset(rel) ? IMMUTABLE : REVALIDATE;
}
