import type { UploadFormPart } from './uploadFormPart';
import { ApiConfig, type Headers, withQuery } from './apiConfig';
import { debugLog } from './debugLog';
import {
  ENDPOINTS,
  type Endpoint,
  type EndpointName,
  type HeaderSet,
  passesStatus,
} from './endpoints';
import {
  decodeGuarded,
  decodeLenient,
  decodeStrict,
  emptyEnvelope,
  type Envelope,
  isSuccess,
} from './envelope';
import { describeError, SessionExpired, StatusFailure } from './errors';
import type { HttpClient, HttpResponse } from './http';
import { isJsonObject, type JsonValue, parseJson } from './json';

/** A decoded answer of the backend. */
export interface Answer {
  status: number;
  /** The body as text. */
  body: string;
  /** The answer's JSON object, or the empty envelope. */
  envelope: Envelope;
  /** The parsed body, for calls that read any JSON value; null otherwise. */
  value: JsonValue | null;
  /** The status passes the call's rule. */
  statusOk: boolean;
  /** The status passes the call's rule and "success" is the JSON value true. */
  accepted: boolean;
}

/** The session that authenticated calls run in. */
export interface Session {
  token: string;
  /**
   * Signed-in screens that end the session on a 401 give this: it is called on the first 401
   * of any authenticated call, and every 401 then ends its action with a SessionExpired.
   * Without it a 401 is an answer like any other.
   */
  onExpired?: () => void;
}

export interface MultipartForm {
  /** Text fields, sent first and in this order. */
  fields: [string, string][];
  /** File parts, after the fields and in this order, streamed from the picked files. */
  files: { field: string; part: UploadFormPart }[];
  onProgress?: (sentBytes: number, totalBytes: number) => void;
}

interface CallOptions {
  /** A JSON body (POST). */
  body?: JsonValue;
  /** Query parameters, form-encoded, in this order. */
  query?: [string, string][];
  form?: MultipartForm;
}

type ParamsOf<N extends EndpointName> = Parameters<(typeof ENDPOINTS)[N]['url']>[0];

/**
 * The backend's calls as typed operations: each sends its request as its table entry says and
 * gives the decoded answer, or fails with the transport's error, a StatusFailure, an
 * InvalidAnswer or a SessionExpired.
 */
export class ReporterBackend {
  private expired = false;

  constructor(
    private readonly http: HttpClient,
    private readonly session: Session | null = null,
  ) {}

  // --- the calls --------------------------------------------------------------------------------

  login = (body: JsonValue) => this.call('login', undefined, { body });
  profile = () => this.call('profile', undefined);
  logout = () => this.call('logout', undefined);
  forgotPassword = (body: JsonValue) => this.call('forgotPassword', undefined, { body });
  resetPassword = (body: JsonValue) => this.call('resetPassword', undefined, { body });
  changePassword = (body: JsonValue) => this.call('changePassword', undefined, { body });
  dashboard = () => this.call('dashboard', undefined);
  news = () => this.call('news', undefined);
  notifications = () => this.call('notifications', undefined);
  notificationRead = (id: bigint | number) => this.call('notificationRead', id);
  notificationsReadAll = () => this.call('notificationsReadAll', undefined);
  profilePhoto = (form: MultipartForm) => this.call('profilePhoto', undefined, { form });
  newsCreate = (baseUrl: string, form: MultipartForm) => this.call('newsCreate', baseUrl, { form });
  newsDetail = (id: bigint | number) => this.call('newsDetail', id);
  newsUpdate = (id: bigint | number, form: MultipartForm) => this.call('newsUpdate', id, { form });
  states = () => this.call('states', undefined);
  districts = (query: [string, string][]) => this.call('districts', undefined, { query });
  tehsils = (query: [string, string][]) => this.call('tehsils', undefined, { query });
  availability = (query: [string, string][]) => this.call('availability', undefined, { query });
  application = (form: MultipartForm) => this.call('application', undefined, { form });
  paymentOrder = (body: JsonValue) => this.call('paymentOrder', undefined, { body });
  paymentVerify = (body: JsonValue) => this.call('paymentVerify', undefined, { body });

  // --- the mechanism ----------------------------------------------------------------------------

  async call<N extends EndpointName>(
    name: N,
    params: ParamsOf<N>,
    options: CallOptions = {},
  ): Promise<Answer> {
    const endpoint = ENDPOINTS[name] as Endpoint<ParamsOf<N>>;
    let url = endpoint.url(params);
    if (options.query) url = withQuery(url, options.query);
    const trace = endpoint.trace;
    if (trace) debugLog(`${trace} ${endpoint.method}`, url);
    const res = await this.send(endpoint, url, options);
    if (res.status === 401 && this.session?.onExpired && isAuthenticated(endpoint.headers)) {
      if (!this.expired) {
        this.expired = true;
        this.session.onExpired();
      }
      throw new SessionExpired();
    }
    if (trace) {
      debugLog(`${trace} STATUS`, res.status);
      debugLog(`${trace} BODY`, res.body);
    }
    return decodeAnswer(endpoint, res);
  }

  private send(
    endpoint: Endpoint<never>,
    url: string,
    options: CallOptions,
  ): Promise<HttpResponse> {
    const headers = this.headers(endpoint.headers);
    if (endpoint.multipart) {
      const form = options.form ?? { fields: [], files: [] };
      return this.http.upload(url, {
        headers,
        fields: form.fields,
        files: form.files,
        timeoutMs: endpoint.timeoutMs ?? undefined,
        onProgress: form.onProgress,
      });
    }
    const timeoutMs = endpoint.timeoutMs ?? 0;
    if (endpoint.method === 'GET') return this.http.get(url, { headers, timeoutMs });
    return this.http.post(url, { headers, timeoutMs, body: options.body });
  }

  private headers(set: HeaderSet): Headers {
    switch (set) {
      case 'json':
        return ApiConfig.jsonHeaders();
      case 'accept':
        return ApiConfig.acceptHeaders();
      case 'auth':
        return ApiConfig.authHeaders(this.token());
      case 'upload':
        return ApiConfig.uploadHeaders(this.token());
      case 'uploadUntrimmed':
        return ApiConfig.uploadHeaders(this.token(), { trimToken: false });
    }
  }

  private token(): string {
    if (this.session === null) throw new Error('An authenticated call needs a session');
    return this.session.token;
  }
}

function isAuthenticated(set: HeaderSet): boolean {
  return set === 'auth' || set === 'upload' || set === 'uploadUntrimmed';
}

/** Turns an answer into its decoded form by the call's status rule and decoding style. */
export function decodeAnswer(endpoint: Endpoint<never>, res: HttpResponse): Answer {
  const { status, body } = res;
  const statusOk = passesStatus(endpoint.success, status);
  const answer = (envelope: Envelope, value: JsonValue | null, accepted: boolean): Answer => ({
    status,
    body,
    envelope,
    value,
    statusOk,
    accepted,
  });
  switch (endpoint.decoding) {
    case 'none':
      if (!statusOk) throw new StatusFailure(status, body);
      return answer(emptyEnvelope(), null, true);
    case 'lenient': {
      const tag = endpoint.syntaxErrorLog;
      const envelope = decodeLenient(
        body,
        tag ? (e) => debugLog(tag, describeError(e)) : undefined,
      );
      return answer(envelope, null, statusOk && isSuccess(envelope));
    }
    case 'guarded': {
      const envelope = decodeGuarded(body);
      return answer(envelope, null, statusOk && isSuccess(envelope));
    }
    case 'json': {
      if (!statusOk) throw new StatusFailure(status, body);
      const value = parseJson(body);
      const envelope = isJsonObject(value) ? value : emptyEnvelope();
      return answer(envelope, value, isSuccess(envelope));
    }
    case 'jsonOrEmpty': {
      if (!statusOk || body.trim() === '') return answer(emptyEnvelope(), null, false);
      const value = parseJson(body);
      const envelope = isJsonObject(value) ? value : emptyEnvelope();
      return answer(envelope, value, isSuccess(envelope));
    }
    case 'strict': {
      const { invalid, requires, emptyBodyInvalid } = endpoint;
      const envelope = decodeStrict(status, body, {
        statusOk,
        invalid,
        requires,
        emptyBodyInvalid,
      });
      return answer(envelope, envelope, true);
    }
  }
}
