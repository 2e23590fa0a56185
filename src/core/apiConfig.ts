import { configuredApiBaseUrl } from './buildSettings';
import { requireAbsoluteUrl } from './uri';

export type Headers = Record<string, string>;

/** Base URL, URL building and the header sets shared by every backend call. */
export class ApiConfig {
  /** The configured base URL, trimmed and without trailing slashes. */
  static get baseUrl(): string {
    let url = configuredApiBaseUrl().trim();
    while (url.endsWith('/')) url = url.slice(0, -1);
    return url;
  }

  /** The base URL joined with the path; throws UriFormatError when the result is no valid URI. */
  static uri(path: string): string {
    const joined = ApiConfig.baseUrl + (path.startsWith('/') ? path : `/${path}`);
    // Parsed only to reject a malformed result; the text goes out as built.
    requireAbsoluteUrl(joined);
    return joined;
  }

  static authHeaders(token: string): Headers {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token.trim()}`,
    };
  }

  static jsonHeaders(): Headers {
    return { Accept: 'application/json', 'Content-Type': 'application/json' };
  }

  static acceptHeaders(): Headers {
    return { Accept: 'application/json' };
  }

  /** Multipart uploads; the encoder adds its own Content-Type with the boundary. */
  static uploadHeaders(token: string, options: { trimToken?: boolean } = {}): Headers {
    const value = options.trimToken === false ? token : token.trim();
    return { Accept: 'application/json', Authorization: `Bearer ${value}` };
  }
}

/** The named endpoints of the reporter backend. */
export class ReporterApi {
  static login = (): string => ApiConfig.uri('/api/reporter/login');
  static profile = (): string => ApiConfig.uri('/api/reporter/me');
  static logout = (): string => ApiConfig.uri('/api/reporter/logout');
  static forgotPassword = (): string => ApiConfig.uri('/api/reporter/forgot-password');
  static resetPassword = (): string => ApiConfig.uri('/api/reporter/reset-password');
  static changePassword = (): string => ApiConfig.uri('/api/reporter/change-password');
  static dashboard = (): string => ApiConfig.uri('/api/reporter/dashboard');
  static news = (): string => ApiConfig.uri('/api/reporter/news');
  static notifications = (): string => ApiConfig.uri('/api/reporter/notifications');
  static notificationRead = (id: bigint | number): string =>
    ApiConfig.uri(`/api/reporter/notifications/${decimalId(id)}/read`);
  static notificationsReadAll = (): string => ApiConfig.uri('/api/reporter/notifications/read-all');
  static profilePhoto = (): string => ApiConfig.uri('/api/reporter/profile-photo');
  /** One news item of the reporter: its detail, and the address its update is sent to. */
  static newsItem = (id: bigint | number): string =>
    ApiConfig.uri(`/api/reporter/news/${decimalId(id)}`);
}

/** An id as it goes into a path: an integer in decimal. */
export function decimalId(id: bigint | number): string {
  if (typeof id === 'number' && !Number.isInteger(id)) {
    throw new RangeError(`Not an integer id: ${id}`);
  }
  return BigInt(id).toString();
}

/** Adds query parameters, form-encoded, in the given order. */
export function withQuery(url: string, params: [string, string][]): string {
  if (params.length === 0) return url;
  const q = params.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${q}`;
}

function formEncode(s: string): string {
  return encodeURIComponent(s).replace(/%20/g, '+');
}
