import type { Database } from '../../db/database';

/**
 * States, districts and tehsils as the location lists give them (db/seedLocations.ts fills
 * them). Each list is ordered by its Hindi names as a Hindi reader expects them.
 */

export interface StateRow {
  id: number;
  code: string;
  name: string;
  name_en: string;
}

export interface DistrictRow {
  id: number;
  state_id: number;
  name: string;
  name_en: string;
}

export interface TehsilRow {
  id: number;
  district_id: number;
  name: string;
  name_en: string;
}

const hindiOrder = new Intl.Collator('hi');

function byName<T extends { name: string }>(rows: T[]): T[] {
  return rows.sort((a, b) => hindiOrder.compare(a.name, b.name));
}

export function findState(db: Database, id: number): StateRow | undefined {
  return db.prepare('SELECT * FROM location_states WHERE id = ?').get(id) as StateRow | undefined;
}

export function findDistrict(db: Database, id: number): DistrictRow | undefined {
  return db.prepare('SELECT * FROM location_districts WHERE id = ?').get(id) as
    DistrictRow | undefined;
}

export function findTehsil(db: Database, id: number): TehsilRow | undefined {
  return db.prepare('SELECT * FROM location_tehsils WHERE id = ?').get(id) as TehsilRow | undefined;
}

export function listStates(db: Database): StateRow[] {
  return byName(db.prepare('SELECT * FROM location_states').all() as StateRow[]);
}

export function listDistricts(db: Database, stateId: number): DistrictRow[] {
  return byName(
    db.prepare('SELECT * FROM location_districts WHERE state_id = ?').all(stateId) as DistrictRow[],
  );
}

export function listTehsils(db: Database, districtId: number): TehsilRow[] {
  return byName(
    db
      .prepare('SELECT * FROM location_tehsils WHERE district_id = ?')
      .all(districtId) as TehsilRow[],
  );
}

/** A query value that is one plain decimal id (not repeated, no sign, no leading zero). */
export function queryId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) ? id : null;
}
