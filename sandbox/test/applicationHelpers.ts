import type { Database } from '../db/database';

/** Ids of places by their English names: place(db, 'MP', 'Bhopal', 'Berasia'). */
export function place(db: Database, stateCode: string, districtEn?: string, tehsilEn?: string) {
  const state = db.prepare('SELECT id FROM location_states WHERE code = ?').get(stateCode) as {
    id: number;
  };
  const district =
    districtEn === undefined
      ? undefined
      : (db
          .prepare('SELECT id FROM location_districts WHERE state_id = ? AND name_en = ?')
          .get(state.id, districtEn) as { id: number });
  const tehsil =
    tehsilEn === undefined || district === undefined
      ? undefined
      : (db
          .prepare('SELECT id FROM location_tehsils WHERE district_id = ? AND name_en = ?')
          .get(district.id, tehsilEn) as { id: number });
  return { stateId: state.id, districtId: district?.id, tehsilId: tehsil?.id };
}

/** The territory id of a tehsil, district or state, by English names. */
export function territoryOf(
  db: Database,
  type: 'state' | 'district' | 'tehsil',
  stateCode: string,
  districtEn?: string,
  tehsilEn?: string,
): number {
  const ids = place(db, stateCode, districtEn, tehsilEn);
  const row = db
    .prepare(
      `SELECT id FROM reporter_territories
       WHERE territory_type = ? AND state_id = ? AND district_id IS ? AND tehsil_id IS ?`,
    )
    .get(type, ids.stateId, ids.districtId ?? null, ids.tehsilId ?? null) as
    { id: number } | undefined;
  if (!row) throw new Error(`no ${type} territory at ${stateCode}/${districtEn}/${tehsilEn}`);
  return row.id;
}

/** Berasia (Bhopal): a tehsil territory with one free seat and a deposit of INR 5000. */
export function berasia(db: Database) {
  return territoryOf(db, 'tehsil', 'MP', 'Bhopal', 'Berasia');
}
