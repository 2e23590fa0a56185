import type { Envelope } from '../core/envelope';
import { isJsonObject, type JsonObject, type JsonValue, readInt, textOf } from '../core/json';

/*
 * The territory records of the first step of applying: the state, district and tehsil options of
 * the list answers, and the vacancy answer. Each is read once, where it arrives.
 */

/** One selectable location: its "id" read as an integer (else none), its "name" as text. */
export interface TerritoryOption {
  readonly id: bigint | null;
  /** The text form of "name", "" when missing or null. */
  readonly name: string;
}

export function territoryOption(record: JsonObject): TerritoryOption {
  const id = record.get('id');
  const name = record.get('name');
  return {
    id: readInt(id),
    name: name === undefined || name === null ? '' : textOf(name),
  };
}

/**
 * The options of a list answer: the objects of its "data" array, or of the answer itself when it
 * is an array; nothing for an empty body or any other value.
 */
export function territoryOptions(value: JsonValue | null): TerritoryOption[] {
  let items: JsonValue[] = [];
  if (isJsonObject(value)) {
    const data = value.get('data');
    if (Array.isArray(data)) items = data;
  } else if (Array.isArray(value)) {
    items = value;
  }
  return items.filter(isJsonObject).map(territoryOption);
}

/**
 * The name of the option chosen as `id`: the first option whose id is that integer, so that the
 * name shown and handed on is the one the selector shows; "" for no choice or no match.
 */
export function selectedName(options: readonly TerritoryOption[], id: bigint | null): string {
  if (id === null) return '';
  return options.find((option) => option.id === id)?.name ?? '';
}

/** What one vacancy check found. */
interface AvailabilityResult {
  available: boolean;
  configured: boolean;
  message: string;
  depositAmount: string;
  currency: string;
  locationName: string;
  territoryId: bigint | null;
}

const present = (value: JsonValue | undefined): value is JsonValue =>
  value !== undefined && value !== null;

const firstPresent = (...values: (JsonValue | undefined)[]): JsonValue | undefined =>
  values.find(present);

/**
 * Reads a vacancy answer: each key from the top object, then from its "data" object (both
 * tolerated, as the backend has answered in either shape).
 */
export function readAvailability(
  top: JsonObject,
  fallbackLocationName: string,
): AvailabilityResult {
  const dataValue = top.get('data');
  const data: JsonObject = isJsonObject(dataValue) ? dataValue : new Map();
  const flag = (key: string) => top.get(key) === true || data.get(key) === true;
  const available = flag('available');
  const message = firstPresent(top.get('message'), data.get('message'));
  const deposit = firstPresent(
    top.get('security_deposit_amount'),
    data.get('security_deposit_amount'),
    data.get('deposit_amount'),
  );
  const currency = firstPresent(top.get('currency'), data.get('currency'));
  const location = firstPresent(top.get('location_name'), data.get('location_name'));
  const territory = [top.get('territory'), data.get('territory')].find(isJsonObject);
  const id = firstPresent(
    top.get('reporter_territory_id'),
    data.get('reporter_territory_id'),
    data.get('id'),
    top.get('territory_id'),
    data.get('territory_id'),
    territory?.get('id'),
  );
  return {
    available,
    configured: flag('configured'),
    message:
      message !== undefined
        ? textOf(message)
        : available
          ? 'Reporter vacancy available है।'
          : 'यह Reporter territory उपलब्ध नहीं है।',
    depositAmount: deposit === undefined ? '' : textOf(deposit),
    currency: currency === undefined ? 'INR' : textOf(currency),
    locationName: location === undefined ? fallbackLocationName : textOf(location),
    territoryId: readInt(id),
  };
}

/** The text of a refused vacancy check: the answer's "message", else the screen's own text. */
export function availabilityRefusalText(top: Envelope): string {
  const message = top.get('message');
  return present(message) ? textOf(message) : 'Vacancy check नहीं हो पाया।';
}
