import { SlidingWindowLimiter, type RateRule } from '../../lib/rateLimit';

export interface LoginGuardRules {
  /** Failed password checks per account; also per account and address together. */
  perAccount: RateRule;
  /** Failed password checks per client address, whatever account was tried. */
  perAddress: RateRule;
  /**
   * While an account or an address is locked, the other side may still try if it took no part
   * in the failures (see `admit`); these ceilings, counted in the same windows, end that too.
   */
  accountCeiling: number;
  addressCeiling: number;
}

export type Admission =
  { ok: true; attempt: LoginAttempt } | { ok: false; retryAfterSeconds: number };

/** One admitted password check. Exactly one of its ends must be called, once. */
export interface LoginAttempt {
  /** The password was right: the attempt is not counted, and the failures of the account from
   * this address and of the account as a whole are cleared. */
  succeeded(): void;
  /** The password was wrong: the attempt stays counted as a failure. */
  failed(): void;
  /** The check itself broke (no answer about the password): the attempt is not counted. */
  abandon(): void;
}

/**
 * Counts password checks (logins, the current password on change-password) per account, per
 * client address and per account-and-address pair, so that guessing is limited without letting
 * one party lock out another.
 *
 * An attempt is counted the moment it is admitted, before the slow password hash, and stays
 * counted while it is in flight: requests sent in parallel meet exactly the limit that requests
 * sent one after the other meet. A right password takes its attempt back.
 *
 * A request for account A from address P is refused when
 * - P has reached the per-account limit on A (its own failures, plus its checks in flight), or
 * - A is locked (per-account limit reached from all addresses together) or P is locked (per-address
 *   limit reached over all accounts), unless the pair is clean: no failure and nothing in flight
 *   of A from P, and neither A nor P at its ceiling.
 *
 * So someone else's failures never refuse the owner's right password from an address that has not
 * failed on the account (and reporters behind one shared carrier address keep signing in to
 * accounts that were not guessed at from there). A clean pair gets one check at a time; a wrong
 * password makes it a party to the lock.
 */
export class LoginGuard {
  private readonly account: SlidingWindowLimiter;
  private readonly address: SlidingWindowLimiter;
  private readonly pair: SlidingWindowLimiter;
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly rules: LoginGuardRules,
    clock: () => number,
  ) {
    this.account = new SlidingWindowLimiter(rules.perAccount, clock);
    this.address = new SlidingWindowLimiter(rules.perAddress, clock);
    this.pair = new SlidingWindowLimiter(rules.perAccount, clock);
  }

  private static pairKey(account: string, address: string) {
    return `${account}\u0000${address}`;
  }

  private flying(key: string) {
    return this.inFlight.get(key) ?? 0;
  }

  private adjust(key: string, delta: number) {
    const next = this.flying(key) + delta;
    if (next <= 0) this.inFlight.delete(key);
    else this.inFlight.set(key, next);
  }

  /** Failures in the window plus checks in flight. */
  private load(limiter: SlidingWindowLimiter, scope: string, key: string) {
    return limiter.count(key) + this.flying(`${scope}:${key}`);
  }

  /**
   * Whole seconds until key's load is below `max` again: until its oldest recorded failure
   * leaves the window, or, while checks in flight make up the load, a whole window (they are
   * about to become failures).
   */
  private static wait(limiter: SlidingWindowLimiter, rule: RateRule, key: string, max: number) {
    if (limiter.count(key) >= max) return Math.max(1, limiter.retryAfterSeconds(key));
    return Math.max(1, Math.ceil(rule.windowMs / 1000));
  }

  admit(account: string, address: string): Admission {
    const pairKey = LoginGuard.pairKey(account, address);
    const pairLoad = this.load(this.pair, 'pair', pairKey);
    const accountLoad = this.load(this.account, 'account', account);
    const addressLoad = this.load(this.address, 'address', address);
    const { perAccount, perAddress, accountCeiling, addressCeiling } = this.rules;

    if (pairLoad >= perAccount.max) {
      const wait = LoginGuard.wait(this.pair, perAccount, pairKey, perAccount.max);
      return { ok: false, retryAfterSeconds: wait };
    }
    const accountLocked = accountLoad >= perAccount.max;
    const addressLocked = addressLoad >= perAddress.max;
    if (accountLocked || addressLocked) {
      const clean = pairLoad === 0 && accountLoad < accountCeiling && addressLoad < addressCeiling;
      if (!clean) {
        const waits = [1];
        if (accountLocked) {
          waits.push(LoginGuard.wait(this.account, perAccount, account, perAccount.max));
        }
        if (addressLocked) {
          waits.push(LoginGuard.wait(this.address, perAddress, address, perAddress.max));
        }
        return { ok: false, retryAfterSeconds: Math.max(...waits) };
      }
    }

    const keys = [`pair:${pairKey}`, `account:${account}`, `address:${address}`];
    for (const key of keys) this.adjust(key, 1);
    let settled = false;
    const settle = (outcome: 'succeeded' | 'failed' | 'abandoned') => {
      if (settled) return;
      settled = true;
      for (const key of keys) this.adjust(key, -1);
      if (outcome === 'failed') {
        this.pair.hit(pairKey);
        this.account.hit(account);
        this.address.hit(address);
      } else if (outcome === 'succeeded') {
        this.pair.reset(pairKey);
        this.account.reset(account);
      }
    };
    return {
      ok: true,
      attempt: {
        succeeded: () => settle('succeeded'),
        failed: () => settle('failed'),
        abandon: () => settle('abandoned'),
      },
    };
  }

  /** Forgets the failures of an account (its password was just set anew). */
  clearAccount(account: string): void {
    this.account.reset(account);
    this.pair.resetWhere((key) => key.startsWith(`${account}\u0000`));
  }
}
