import type { Database } from '../../db/database';
import { CommandError } from '../../lib/commandError';
import { findReporterByLogin, type ReporterStatus } from './reporters';

/**
 * The office's side of an account: suspend it, set it inactive or active again. Run as
 * `npm run sandbox -- account <reporter ID | email | mobile> suspend|deactivate|activate`; it works
 * on the database of a running sandbox too. An account that stops being active loses every
 * session at once (a trigger of migration 4 deletes its tokens, whoever changes the status).
 */

export const ACCOUNT_USAGE =
  'account <reporter ID | email | mobile> suspend | deactivate | activate';

const ACTIONS = {
  suspend: 'suspended',
  deactivate: 'inactive',
  activate: 'active',
} as const satisfies Record<string, ReporterStatus>;

export type AccountAction = keyof typeof ACTIONS;

export interface AccountRequest {
  login: string;
  action: AccountAction;
}

export class AccountError extends CommandError {}

export function parseAccountArgs(args: string[]): AccountRequest {
  const [login, action, ...rest] = args;
  if (login === undefined || action === undefined || rest.length > 0 || login.trim() === '') {
    throw new AccountError(`Usage: ${ACCOUNT_USAGE}`);
  }
  if (!(action in ACTIONS)) {
    throw new AccountError(
      `Unknown action "${action}": use suspend, deactivate or activate.\nUsage: ${ACCOUNT_USAGE}`,
    );
  }
  return { login, action: action as AccountAction };
}

export interface AccountOutcome {
  reporterCode: string;
  name: string;
  before: ReporterStatus;
  after: ReporterStatus;
  /** Sessions (bearer tokens) that ended with the change. */
  sessionsEnded: number;
}

export function setAccountStatus(db: Database, request: AccountRequest, now: Date): AccountOutcome {
  return db.transaction(() => {
    const reporter = findReporterByLogin(db, request.login);
    if (!reporter) throw new AccountError(`There is no reporter "${request.login}".`);
    const after = ACTIONS[request.action];
    const count = () =>
      (
        db
          .prepare('SELECT COUNT(*) AS count FROM api_tokens WHERE reporter_id = ?')
          .get(reporter.id) as { count: number }
      ).count;
    const tokensBefore = count();
    if (reporter.status !== after) {
      db.prepare('UPDATE reporters SET status = ?, updated_at = ? WHERE id = ?').run(
        after,
        now.toISOString(),
        reporter.id,
      );
    }
    return {
      reporterCode: reporter.reporter_code,
      name: reporter.name,
      before: reporter.status,
      after,
      sessionsEnded: tokensBefore - count(),
    };
  })();
}

export function describeAccountChange(outcome: AccountOutcome): string {
  const { reporterCode, name, before, after, sessionsEnded } = outcome;
  const change = before === after ? `already ${after}, nothing changed` : `${before} → ${after}`;
  const sessions =
    after === 'active' ? '' : ` ${sessionsEnded} session${sessionsEnded === 1 ? '' : 's'} ended.`;
  return `${reporterCode} (${name}): ${change}.${sessions}`;
}
