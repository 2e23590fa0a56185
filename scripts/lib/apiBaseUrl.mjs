// Checks the backend origin that is built into the app (EXPO_PUBLIC_API_BASE_URL).
//
// Rule: the value is an origin only (scheme, host, optional port; at most a trailing "/", no
// path, query, fragment or credentials). https is accepted for any host; plain http only for the
// loopback hosts and the Android emulator's alias of the host machine, 10.0.2.2.

export const API_BASE_URL_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';
export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8000';
export const HTTP_ALLOWED_HOSTS = Object.freeze(['127.0.0.1', 'localhost', '10.0.2.2']);

export const API_BASE_URL_RULE =
  'it must be an origin such as https://api.example.org or http://127.0.0.1:8000 ' +
  '(scheme, host and optional port; no path, query or fragment); https is accepted for any host, ' +
  `http only for ${HTTP_ALLOWED_HOSTS.join(', ')}`;

/**
 * @param {string} value
 * @returns {{ ok: true, origin: string } | { ok: false, message: string }}
 */
export function checkApiBaseUrl(value) {
  const fail = (why) => ({
    ok: false,
    message: `${API_BASE_URL_VARIABLE}=${JSON.stringify(value)} is not accepted: ${why}. Rule: ${API_BASE_URL_RULE}.`,
  });

  if (typeof value !== 'string' || value.length === 0) return fail('the value is empty');
  if (value.trim() !== value) return fail('it has leading or trailing white space');

  // scheme "://" authority, then at most a single "/"; anything else is a path, query or fragment.
  const shape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(\/?)(.*)$/s.exec(value);
  if (!shape) return fail('it does not start with a scheme and "://"');
  const [, rawScheme, authority, , rest] = shape;
  const scheme = rawScheme.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http')
    return fail(`the scheme "${rawScheme}" is not http or https`);
  if (rest.length > 0) {
    if (rest.startsWith('?') || value.includes('?')) return fail('it has a query');
    if (rest.startsWith('#') || value.includes('#')) return fail('it has a fragment');
    return fail('it has a path (only a single trailing "/" is allowed)');
  }
  if (authority.length === 0) return fail('the host is missing');
  if (authority.includes('@')) return fail('it carries user credentials');

  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('it does not parse as a URL');
  }
  if (url.hostname.length === 0) return fail('the host is missing');
  if (url.port === '0') return fail('port 0 is not a usable port');
  if (/:$/.test(authority)) return fail('the port is empty');

  // Compare the host as written: the URL parser would also turn spellings such as 0x7f.1 into
  // 127.0.0.1, and the app must not be built with an address that only looks foreign.
  const writtenHost = authority.replace(/:[0-9]*$/, '').toLowerCase();
  if (scheme === 'http' && !HTTP_ALLOWED_HOSTS.includes(writtenHost)) {
    return fail(`plain http is not allowed for host "${writtenHost}"`);
  }
  return { ok: true, origin: url.origin };
}
