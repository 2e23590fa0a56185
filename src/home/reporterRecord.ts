import { useSyncExternalStore } from 'react';

import { copyJson, isJsonObject, type JsonObject, readText, textOf } from '../core/json';
import { resolveServerUrl } from '../core/serverUrl';
import type { ReporterStore } from '../session/ReporterStore';

/** The signed-in reporter as the header, the drawer and the profile read the record. */
export class ReporterRecord {
  constructor(readonly json: JsonObject) {}

  name(): string {
    return readText(this.json, 'name') ?? 'Reporter';
  }

  designation(): string {
    const d = readText(this.json, 'designation');
    return d === undefined || d === '' ? 'Staff Reporter' : d;
  }

  /** "reporter_id", else "employee_id", else none. */
  number(): string | undefined {
    return readText(this.json, 'reporter_id') ?? readText(this.json, 'employee_id');
  }

  isActive(): boolean {
    const v = this.json.get('is_active');
    return v === true || (v !== undefined && v !== null && textOf(v) === '1');
  }

  photoUrl(): string | null {
    return resolveServerUrl(this.json.get('profile_photo'), 'plain');
  }

  /** The identity card's texts: trimmed, undefined for a missing or null key. */
  card(): ReporterCard {
    const text = (key: string) => readText(this.json, key);
    return {
      email: text('email'),
      mobile: text('mobile'),
      joiningDate: text('joining_date'),
      bloodGroup: text('blood_group'),
      validFrom: text('valid_from'),
      validUpto: text('valid_upto'),
    };
  }
}

interface ReporterCard {
  email: string | undefined;
  mobile: string | undefined;
  joiningDate: string | undefined;
  bloodGroup: string | undefined;
  validFrom: string | undefined;
  validUpto: string | undefined;
}

/** The "reporter" record an answer carries, copied; null when it has none. */
export function reporterIn(envelope: JsonObject): JsonObject | null {
  const reporter = envelope.get('reporter');
  return isJsonObject(reporter) ? copyJson(reporter) : null;
}

/** The record with a fresh one's keys laid over it: keys the fresh one does not send stay. */
export function mergedReporter(current: JsonObject | null, fresh: JsonObject): JsonObject {
  const merged = current === null ? new Map() : copyJson(current);
  for (const [k, v] of fresh) merged.set(k, copyJson(v));
  return merged;
}

export function avatarInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'R' : first.toUpperCase();
}

const EMPTY: JsonObject = new Map();

/** The signed-in reporter, rendered again whenever the store's record changes. */
export function useReporter(store: ReporterStore): ReporterRecord {
  const record = useSyncExternalStore(store.subscribe, () => store.get());
  return new ReporterRecord(record ?? EMPTY);
}
