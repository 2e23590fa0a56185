import type { Database } from '../../db/database';
import type { TerritoryType } from '../../db/seedLocations';
import {
  findDistrict,
  findState,
  findTehsil,
  queryId,
  type DistrictRow,
  type StateRow,
  type TehsilRow,
} from './locations';

export type { TerritoryType } from '../../db/seedLocations';

/**
 * Reporter territories: a state, district or tehsil, or a city or beat within a district, that
 * the office has opened with a number of seats and a security deposit. A seat is taken by a
 * reporter in post ("occupied", kept by the office), by an application whose deposit is held,
 * and, for a while, by an application still waiting for its deposit (its reservation).
 */

export const TERRITORY_TYPES: readonly TerritoryType[] = [
  'state',
  'district',
  'city',
  'tehsil',
  'special',
];

/** The designation of each type, as the app names the post it applies for. */
export const DESIGNATIONS: Record<TerritoryType, string> = {
  state: 'State Head / State Bureau Chief',
  district: 'District Bureau Chief',
  city: 'City Reporter',
  tehsil: 'Tehsil / Block Reporter',
  special: 'Special Correspondent',
};

export interface TerritoryRow {
  id: number;
  territory_type: TerritoryType;
  state_id: number;
  district_id: number | null;
  tehsil_id: number | null;
  place_name: string | null;
  place_name_en: string | null;
  seats: number;
  occupied: number;
  deposit_paise: number;
  currency: string;
  status: 'active' | 'disabled';
  created_at: string;
  updated_at: string;
}

export const AVAILABILITY_MESSAGES = {
  type: 'territory_type state, district, city, tehsil या special होना चाहिए।',
  state: 'पहले State चुनें।',
  district: 'पहले District चुनें।',
  tehsil: 'पहले Tehsil / Block चुनें।',
  city: 'City Name लिखें।',
  beat: 'Special Beat / Coverage लिखें।',
  unknownState: 'यह State नहीं मिला।',
  unknownDistrict: 'यह District इस State में नहीं मिला।',
  unknownTehsil: 'यह Tehsil / Block इस District में नहीं मिला।',
  placeTooLong: 'City Name या Beat अधिकतम 100 characters का हो सकता है।',
  available: 'इस territory में Reporter vacancy उपलब्ध है।',
  full: 'इस territory में अभी कोई Reporter vacancy नहीं है।',
  notConfigured: 'यह Reporter territory अभी configure नहीं है।',
} as const;

/** A city name or beat as typed: the same text with or without extra spaces or capitals. */
export function placeKey(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('en-IN');
}

/** Whole rupees as plain digits, paise after a point only when there are any: "5000", "99.50". */
export function rupees(paise: number): string {
  const whole = Math.floor(paise / 100);
  const rest = paise % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`;
}

/** The places a territory lies in. */
export interface TerritoryPlace {
  state: StateRow;
  district: DistrictRow | null;
  tehsil: TehsilRow | null;
}

/** A territory asked for: its type and place, and the typed city or beat. */
export interface TerritoryAsk {
  type: TerritoryType;
  place: TerritoryPlace;
  /** The typed city or beat, spaces tidied (city and special only). */
  typed: string | null;
}

export type AskOutcome =
  { ok: true; ask: TerritoryAsk } | { ok: false; field: string; message: string };

const MAX_PLACE = 100;

/**
 * Reads the availability query: the type, the state and, by type, the district, tehsil, city or
 * beat; a value the type does not take is ignored. The first problem is told (the app shows one
 * message).
 */
export function readTerritoryAsk(db: Database, query: Record<string, unknown>): AskOutcome {
  const m = AVAILABILITY_MESSAGES;
  const typeValue = typeof query.territory_type === 'string' ? query.territory_type.trim() : '';
  const type = TERRITORY_TYPES.find((candidate) => candidate === typeValue);
  if (!type) return { ok: false, field: 'territory_type', message: m.type };
  const stateId = queryId(query.state_id);
  if (stateId === null) return { ok: false, field: 'state_id', message: m.state };
  const state = findState(db, stateId);
  if (!state) return { ok: false, field: 'state_id', message: m.unknownState };
  if (type === 'state') return { ok: true, ask: { type, typed: null, place: placeOf(state) } };

  const districtId = queryId(query.district_id);
  if (districtId === null) return { ok: false, field: 'district_id', message: m.district };
  const district = findDistrict(db, districtId);
  if (!district || district.state_id !== state.id) {
    return { ok: false, field: 'district_id', message: m.unknownDistrict };
  }
  if (type === 'district') {
    return { ok: true, ask: { type, typed: null, place: placeOf(state, district) } };
  }
  if (type === 'tehsil') {
    const tehsilId = queryId(query.tehsil_id);
    if (tehsilId === null) return { ok: false, field: 'tehsil_id', message: m.tehsil };
    const tehsil = findTehsil(db, tehsilId);
    if (!tehsil || tehsil.district_id !== district.id) {
      return { ok: false, field: 'tehsil_id', message: m.unknownTehsil };
    }
    return { ok: true, ask: { type, typed: null, place: placeOf(state, district, tehsil) } };
  }
  const key = type === 'city' ? 'city_name' : 'special_beat';
  const raw = query[key];
  const typed = typeof raw === 'string' ? raw.normalize('NFC').trim().replace(/\s+/g, ' ') : '';
  if (typed === '') return { ok: false, field: key, message: type === 'city' ? m.city : m.beat };
  if ([...typed].length > MAX_PLACE) return { ok: false, field: key, message: m.placeTooLong };
  return { ok: true, ask: { type, typed, place: placeOf(state, district) } };
}

function placeOf(state: StateRow, district?: DistrictRow, tehsil?: TehsilRow): TerritoryPlace {
  return { state, district: district ?? null, tehsil: tehsil ?? null };
}

/** The territory row for what was asked, if the office has one (enabled or not). */
export function findTerritoryFor(db: Database, ask: TerritoryAsk): TerritoryRow | undefined {
  const { place } = ask;
  const rows = db
    .prepare(
      `SELECT * FROM reporter_territories
       WHERE territory_type = ? AND state_id = ? AND district_id IS ? AND tehsil_id IS ?`,
    )
    .all(
      ask.type,
      place.state.id,
      place.district?.id ?? null,
      place.tehsil?.id ?? null,
    ) as TerritoryRow[];
  if (ask.typed === null) return rows[0];
  const key = placeKey(ask.typed);
  return rows.find(
    (row) => placeKey(row.place_name ?? '') === key || placeKey(row.place_name_en ?? '') === key,
  );
}

export function findTerritory(db: Database, id: number): TerritoryRow | undefined {
  return db.prepare('SELECT * FROM reporter_territories WHERE id = ?').get(id) as
    TerritoryRow | undefined;
}

/** The places of a stored territory. */
export function placeOfTerritory(db: Database, territory: TerritoryRow): TerritoryPlace {
  return {
    state: findState(db, territory.state_id)!,
    district: territory.district_id === null ? null : findDistrict(db, territory.district_id)!,
    tehsil: territory.tehsil_id === null ? null : findTehsil(db, territory.tehsil_id)!,
  };
}

/** The name the territory goes by: its tehsil, city or beat, district or state. */
export function locationName(
  type: TerritoryType,
  place: TerritoryPlace,
  territory: TerritoryRow | undefined,
  typed: string | null,
): string {
  if (type === 'city' || type === 'special') return territory?.place_name ?? typed ?? '';
  if (type === 'tehsil') return place.tehsil?.name ?? '';
  if (type === 'district') return place.district?.name ?? '';
  return place.state.name;
}

/** Whether the office has opened the territory for applications. */
export function isConfigured(territory: TerritoryRow | undefined): territory is TerritoryRow {
  return territory !== undefined && territory.status === 'active';
}

/** Applications a seat count leaves out: one by id, or an applicant's unpaid ones. */
export interface SeatExceptions {
  /** The application that asks to renew its own reservation. */
  id?: number;
  /**
   * An applicant applying again (the same mobile and the same email): their unpaid
   * applications are about to be replaced.
   */
  applicant?: { mobile: string; email: string };
}

/**
 * Seats taken at `now`: those occupied, applications whose deposit is held (not cancelled), and
 * applications waiting for their deposit whose reservation still runs, but for `except`.
 */
export function seatsTaken(
  db: Database,
  territoryId: number,
  now: Date,
  except: SeatExceptions = {},
): number {
  const { count } = db
    .prepare(
      `SELECT COUNT(*) AS count FROM reporter_applications
       WHERE territory_id = ? AND id <> ?
         AND (status = 'pending_review'
           OR (status = 'payment_pending' AND reserved_until > ?
             AND NOT (mobile = ? AND email = ?)))`,
    )
    .get(
      territoryId,
      except.id ?? 0,
      now.toISOString(),
      except.applicant?.mobile ?? '',
      except.applicant?.email ?? '',
    ) as {
    count: number;
  };
  const { occupied } = db
    .prepare('SELECT occupied FROM reporter_territories WHERE id = ?')
    .get(territoryId) as { occupied: number };
  return occupied + count;
}

/** Seats still free at `now` (none for a territory that is not configured). */
export function vacancies(
  db: Database,
  territory: TerritoryRow,
  now: Date,
  except: SeatExceptions = {},
): number {
  if (!isConfigured(territory)) return 0;
  return Math.max(0, territory.seats - seatsTaken(db, territory.id, now, except));
}

/**
 * The availability answer: "available", "configured" and "message" at the top, the rest in
 * "data" (the territory id, location name, deposit amount and currency, the vacancy).
 */
export function availabilityAnswer(db: Database, ask: TerritoryAsk, now: Date) {
  const m = AVAILABILITY_MESSAGES;
  const territory = findTerritoryFor(db, ask);
  const configured = isConfigured(territory);
  const vacancy = configured ? vacancies(db, territory, now) : 0;
  const available = vacancy > 0;
  const { place } = ask;
  return {
    success: true,
    available,
    configured,
    message: available ? m.available : configured ? m.full : m.notConfigured,
    data: {
      reporter_territory_id: configured ? territory.id : null,
      territory_type: ask.type,
      designation: DESIGNATIONS[ask.type],
      location_name: locationName(ask.type, place, territory, ask.typed),
      state_id: place.state.id,
      state_name: place.state.name,
      district_id: place.district?.id ?? null,
      district_name: place.district?.name ?? null,
      tehsil_id: place.tehsil?.id ?? null,
      tehsil_name: place.tehsil?.name ?? null,
      city_name: ask.type === 'city' ? (territory?.place_name ?? ask.typed) : null,
      special_beat: ask.type === 'special' ? (territory?.place_name ?? ask.typed) : null,
      security_deposit_amount: configured ? rupees(territory.deposit_paise) : null,
      currency: configured ? territory.currency : 'INR',
      seats: configured ? territory.seats : 0,
      vacancy,
    },
  };
}
