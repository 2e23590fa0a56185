import { debugLog } from '../core/debugLog';
import { describeError } from '../core/errors';
import type { Preferences } from '../device/preferences';
import type { ReporterSecurityDepositPaymentPageProps } from './applicationFlowProps';

export const UNPAID_APPLICATION_KEY = 'reporter_unpaid_application';

/** The deposit step's arguments, each a text; what the device keeps of an unpaid application. */
const ARGUMENT_KEYS = [
  'applicationNo',
  'fullName',
  'mobile',
  'email',
  'location',
  'designation',
  'securityDepositAmount',
  'currency',
] as const satisfies readonly (keyof ReporterSecurityDepositPaymentPageProps)[];

type Listener = (application: ReporterSecurityDepositPaymentPageProps | null) => void;

/** The arguments read back from their stored text, or null when it is not a whole set of them. */
export function readUnpaidApplication(
  text: string | null,
): ReporterSecurityDepositPaymentPageProps | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const args: Partial<ReporterSecurityDepositPaymentPageProps> = {};
  for (const key of ARGUMENT_KEYS) {
    const item = record[key];
    if (typeof item !== 'string') return null;
    args[key] = item;
  }
  return args.applicationNo!.trim() === ''
    ? null
    : (args as ReporterSecurityDepositPaymentPageProps);
}

/**
 * The application whose deposit is not paid yet, kept in the preferences store from the moment
 * its deposit step opens until the backend confirms the deposit (or says that the application
 * was replaced or is unknown), so that the login screen can lead back to it. One application is
 * kept, the latest; only the step's own arguments, nothing of a payment.
 */
export class UnpaidApplicationStore {
  /** What is kept; undefined until first read. */
  private current: ReporterSecurityDepositPaymentPageProps | null | undefined = undefined;
  private reading: Promise<ReporterSecurityDepositPaymentPageProps | null> | null = null;
  /** Writes go out one after another, in the order they were asked for. */
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<Listener>();

  constructor(private readonly prefs: Preferences) {}

  /** The kept application, or null; a store that cannot be read keeps none. */
  read(): Promise<ReporterSecurityDepositPaymentPageProps | null> {
    if (this.current !== undefined) return Promise.resolve(this.current);
    this.reading ??= this.prefs.getString(UNPAID_APPLICATION_KEY).then(
      (text) => {
        // A remember or forget that came while reading wins over what was stored before it.
        if (this.current === undefined) this.current = readUnpaidApplication(text);
        return this.current;
      },
      (error: unknown) => {
        debugLog('REPORTER UNPAID APPLICATION READ ERROR', describeError(error));
        this.current ??= null;
        return this.current;
      },
    );
    return this.reading;
  }

  /** Keeps the deposit step's arguments; an application without a number is not kept. */
  remember(application: ReporterSecurityDepositPaymentPageProps): Promise<void> {
    if (application.applicationNo.trim() === '' || application.applicationNo === '-') {
      return this.writes;
    }
    const kept: ReporterSecurityDepositPaymentPageProps = { ...application };
    const same =
      this.current != null && ARGUMENT_KEYS.every((key) => this.current![key] === kept[key]);
    if (same) return this.writes;
    const text = JSON.stringify(Object.fromEntries(ARGUMENT_KEYS.map((k) => [k, kept[k]])));
    this.update(kept, () => this.prefs.setString(UNPAID_APPLICATION_KEY, text));
    return this.writes;
  }

  /** Drops the kept application when it is this one (its deposit is paid, or it is gone). */
  async forget(applicationNo: string): Promise<void> {
    const kept = await this.read();
    if (kept === null || kept.applicationNo !== applicationNo) return this.writes;
    this.update(null, () => this.prefs.remove(UNPAID_APPLICATION_KEY));
    return this.writes;
  }

  /** Called with the kept application after every change. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(
    value: ReporterSecurityDepositPaymentPageProps | null,
    write: () => Promise<void>,
  ): void {
    this.current = value;
    this.writes = this.writes.then(write).catch((error: unknown) => {
      debugLog('REPORTER UNPAID APPLICATION WRITE ERROR', describeError(error));
    });
    for (const listener of this.listeners) listener(value);
  }
}
