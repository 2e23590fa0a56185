import { ReporterBackend } from '../core/backend';
import type { HttpClient } from '../core/http';
import type { JsonObject } from '../core/json';
import { ReporterStore } from './ReporterStore';
import type { SessionStore } from './SessionStore';

/**
 * The signed-in session of the run: the bearer token, the backend bound to it and the reporter
 * record that the screens show. Screens get their backend here instead of building one, and
 * route parameters name a screen's subject (an id, a record to edit), never credentials: where a
 * screen's description lists the token (or the base URL) among its arguments, the screen reads
 * it from the session instead.
 *
 * The 401 rule: while signed in, the first 401 of any authenticated call through `api` tells the
 * listener given to `onExpired` (the session gate, which signs out), and every such call then
 * ends with a SessionExpired. Screens that give a 401 a text of their own (the news form, the
 * detail, the password change) use `apiShowing401`.
 */
export class Session {
  /** The reporter record of the signed-in reporter; null when signed out. */
  readonly reporter = new ReporterStore();
  private currentToken: string | null = null;
  private bound: ReporterBackend;
  private expiredListener: (() => void) | null = null;

  constructor(
    private readonly http: HttpClient,
    /** Where the session is kept between runs (the token in the secure store). */
    readonly store: SessionStore,
  ) {
    this.bound = new ReporterBackend(http);
  }

  /** The token of the signed-in reporter, or null. */
  get token(): string | null {
    return this.currentToken;
  }

  /** The backend: unauthenticated calls always, authenticated ones while signed in. */
  get api(): ReporterBackend {
    return this.bound;
  }

  /** The backend bound to the token without the 401 rule: a 401 is an answer like any other. */
  get apiShowing401(): ReporterBackend {
    return this.currentToken === null
      ? new ReporterBackend(this.http)
      : this.apiFor(this.currentToken);
  }

  /** A backend for a token that is not (yet) the session's: the check of a stored one. */
  apiFor(token: string): ReporterBackend {
    return new ReporterBackend(this.http, { token });
  }

  /** A reporter is signed in: after a login, or a stored token the backend accepted. */
  begin(token: string, reporter: JsonObject): void {
    this.currentToken = token;
    // A backend of its own per signed-in period, so that a 401 of the last one is forgotten.
    this.bound = new ReporterBackend(this.http, {
      token,
      onExpired: () => this.expiredListener?.(),
    });
    this.reporter.set(reporter);
  }

  /** Signed out: authenticated calls have no token any more. */
  end(): void {
    this.currentToken = null;
    this.bound = new ReporterBackend(this.http);
    this.reporter.set(null);
  }

  /** Who is told of the first 401 of a signed-in period (one listener: the gate). */
  onExpired(listener: () => void): () => void {
    this.expiredListener = listener;
    return () => {
      if (this.expiredListener === listener) this.expiredListener = null;
    };
  }
}
