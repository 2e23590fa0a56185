import { ApiConfig, ReporterApi } from './apiConfig';
import { TIMEOUT } from './http';

/** Which header set a call sends (see ApiConfig). */
export type HeaderSet = 'auth' | 'json' | 'accept' | 'upload' | 'uploadUntrimmed';

/** The status test applied before the answer's envelope is looked at. */
type SuccessRule = 'exactly200' | '2xx' | 'below400' | 'notExamined';

/**
 * How the answer's body becomes a value:
 * - `strict`: only a status that passes the rule is parsed; the value must be an object with
 *   "success" true (and the entry's `requires` key holding an object). A status that fails
 *   raises a StatusFailure, anything else an InvalidAnswer with the entry's `invalid` text;
 *   text that is not JSON raises the JSON reader's error.
 * - `guarded`: empty text or JSON that is not an object give the empty envelope; text that is
 *   not JSON raises the JSON reader's error.
 * - `lenient`: empty text, text that is not JSON or JSON that is not an object all give the
 *   empty envelope.
 * - `json`: only a status that passes the rule is parsed, into any JSON value (a StatusFailure
 *   otherwise).
 * - `jsonOrEmpty`: only a status that passes the rule is parsed, and only a body that is not
 *   empty, into any JSON value (the value is null otherwise). A status that fails is the caller's
 *   to report (`statusOk` false, no failure raised); text that is not JSON raises the JSON
 *   reader's error.
 * - `none`: the body is not read; a status that fails the rule raises a StatusFailure.
 */
type Decoding = 'strict' | 'guarded' | 'lenient' | 'json' | 'jsonOrEmpty' | 'none';

export interface Endpoint<P = void> {
  method: 'GET' | 'POST';
  /** Sent as multipart form data (always POST). */
  multipart?: true;
  url: (params: P) => string;
  headers: HeaderSet;
  /** Covers the exchange up to the complete answer; null: no time-out of its own. */
  timeoutMs: number | null;
  success: SuccessRule;
  decoding: Decoding;
  /** Strict decoding: the text of the failure for an answer that is not a valid one. */
  invalid?: string;
  /** Strict decoding: a payload key that must hold an object. */
  requires?: string;
  /** Strict decoding: an empty body is an invalid answer rather than text that is not JSON. */
  emptyBodyInvalid?: true;
  /** Writes the address, the status and the body to the debug log under this tag. */
  trace?: string;
  /** Lenient decoding: writes a body that is not JSON to the debug log under this tag. */
  syntaxErrorLog?: string;
}

const STD = TIMEOUT.standard;

/** Every call of the backend protocol, in one table. */
export const ENDPOINTS = {
  login: {
    method: 'POST',
    url: ReporterApi.login,
    headers: 'json',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'guarded',
  },
  profile: {
    method: 'GET',
    url: ReporterApi.profile,
    headers: 'auth',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'strict',
    invalid: 'Invalid profile response.',
    requires: 'reporter',
    emptyBodyInvalid: true,
  },
  logout: {
    method: 'POST',
    url: ReporterApi.logout,
    headers: 'auth',
    timeoutMs: STD,
    success: 'notExamined',
    decoding: 'none',
  },
  forgotPassword: {
    method: 'POST',
    url: ReporterApi.forgotPassword,
    headers: 'json',
    timeoutMs: STD,
    success: '2xx',
    decoding: 'lenient',
  },
  resetPassword: {
    method: 'POST',
    url: ReporterApi.resetPassword,
    headers: 'json',
    timeoutMs: STD,
    success: '2xx',
    decoding: 'lenient',
  },
  changePassword: {
    method: 'POST',
    url: ReporterApi.changePassword,
    headers: 'auth',
    timeoutMs: STD,
    success: '2xx',
    decoding: 'lenient',
  },
  dashboard: {
    method: 'GET',
    url: ReporterApi.dashboard,
    headers: 'auth',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'strict',
    invalid: 'Invalid dashboard response.',
    requires: 'stats',
  },
  news: {
    method: 'GET',
    url: ReporterApi.news,
    headers: 'auth',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'json',
    trace: 'REPORTER NEWS',
  },
  notifications: {
    method: 'GET',
    url: ReporterApi.notifications,
    headers: 'auth',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'strict',
    invalid: 'Invalid notifications response.',
  },
  notificationRead: {
    method: 'POST',
    url: ReporterApi.notificationRead,
    headers: 'auth',
    timeoutMs: STD,
    success: '2xx',
    decoding: 'none',
  },
  notificationsReadAll: {
    method: 'POST',
    url: ReporterApi.notificationsReadAll,
    headers: 'auth',
    timeoutMs: STD,
    success: '2xx',
    decoding: 'none',
  },
  profilePhoto: {
    method: 'POST',
    multipart: true,
    url: ReporterApi.profilePhoto,
    headers: 'upload',
    timeoutMs: TIMEOUT.upload,
    success: '2xx',
    decoding: 'guarded',
  },
  newsCreate: {
    method: 'POST',
    multipart: true,
    // The form is handed the base URL by the home screen and joins the path to it.
    url: (baseUrl: string) => `${baseUrl}/api/reporter/news`,
    headers: 'uploadUntrimmed',
    timeoutMs: null,
    success: '2xx',
    decoding: 'lenient',
  },
  newsDetail: {
    method: 'GET',
    url: ReporterApi.newsItem,
    headers: 'auth',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'strict',
    invalid: 'Invalid news response.',
    requires: 'news',
  },
  newsUpdate: {
    method: 'POST',
    multipart: true,
    url: ReporterApi.newsItem,
    headers: 'upload',
    timeoutMs: TIMEOUT.upload,
    success: '2xx',
    decoding: 'lenient',
    syntaxErrorLog: 'REPORTER NEWS RESPONSE JSON ERROR',
  },
  states: {
    method: 'GET',
    url: () => ApiConfig.uri('/api/location/states'),
    headers: 'accept',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'jsonOrEmpty',
  },
  districts: {
    method: 'GET',
    url: () => ApiConfig.uri('/api/location/districts'),
    headers: 'accept',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'jsonOrEmpty',
  },
  tehsils: {
    method: 'GET',
    url: () => ApiConfig.uri('/api/location/tehsils'),
    headers: 'accept',
    timeoutMs: STD,
    success: 'exactly200',
    decoding: 'jsonOrEmpty',
  },
  availability: {
    method: 'GET',
    url: () => ApiConfig.uri('/api/reporter/application/availability'),
    headers: 'accept',
    timeoutMs: STD,
    success: 'below400',
    decoding: 'guarded',
  },
  application: {
    method: 'POST',
    multipart: true,
    url: () => ApiConfig.uri('/api/reporter/application'),
    headers: 'accept',
    timeoutMs: STD,
    success: '2xx',
    decoding: 'guarded',
  },
  paymentOrder: {
    method: 'POST',
    url: () => ApiConfig.uri('/api/reporter/application/payment/order'),
    headers: 'json',
    timeoutMs: STD,
    success: '2xx',
    decoding: 'guarded',
  },
  paymentVerify: {
    method: 'POST',
    url: () => ApiConfig.uri('/api/reporter/application/payment/verify'),
    headers: 'json',
    timeoutMs: STD,
    success: '2xx',
    decoding: 'guarded',
  },
} as const satisfies Record<string, Endpoint<never>>;

export type EndpointName = keyof typeof ENDPOINTS;

/** Whether a status passes a call's rule. */
export function passesStatus(rule: SuccessRule, status: number): boolean {
  switch (rule) {
    case 'exactly200':
      return status === 200;
    case '2xx':
      return status >= 200 && status <= 299;
    case 'below400':
      return status < 400;
    case 'notExamined':
      return true;
  }
}
