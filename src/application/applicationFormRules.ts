import { type Envelope, errorsFirst } from '../core/envelope';
import { APPLICANT_PHOTO_EXTENSIONS, DOCUMENT_EXTENSIONS } from '../device/pickerExtensions';
import type { ReporterApplicationFormPageProps } from './applicationFlowProps';

/** The label of the post applied for, by reporter-type key. */
export function _designation(territoryType: string): string {
  switch (territoryType) {
    case 'state':
      return 'State Head / State Bureau Chief';
    case 'district':
      return 'District Bureau Chief';
    case 'city':
      return 'City Reporter';
    case 'tehsil':
      return 'Tehsil / Block Reporter';
    case 'special':
      return 'Special Correspondent';
    default:
      return 'Reporter';
  }
}

/**
 * Location, district and state joined as they are: the empty district of a state-level
 * territory leaves its two separators side by side.
 */
export function _locationLine(
  props: Pick<ReporterApplicationFormPageProps, 'locationName' | 'districtName' | 'stateName'>,
): string {
  return `${props.locationName}, ${props.districtName}, ${props.stateName}`;
}

// --- field checks ------------------------------------------------------------------------------

/** Nothing when the trimmed value is not empty; else the field's name and " लिखें।". */
export function _requiredText(value: string, name: string): string | null {
  return value.trim() === '' ? `${name} लिखें।` : null;
}

/** The email check that follows the empty check: the trimmed value holds "@" and ".". */
export function emailText(value: string): string | null {
  const required = _requiredText(value, 'Email');
  if (required !== null) return required;
  const trimmed = value.trim();
  return trimmed.includes('@') && trimmed.includes('.') ? null : 'Valid Email लिखें।';
}

/** An empty value passes; anything else must be exactly four digits once trimmed. */
export function lastFourText(value: string): string | null {
  const trimmed = value.trim();
  return trimmed === '' || /^\d{4}$/.test(trimmed) ? null : 'केवल आखिरी 4 digits लिखें।';
}

/** The last-four-digits field takes at most this many characters. */
export const LAST_FOUR_MAX_LENGTH = 4;

// --- choice lists ------------------------------------------------------------------------------

interface Choice {
  label: string;
  value: string;
}

const same = (label: string): Choice => ({ label, value: label });

export const GENDERS: readonly Choice[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'other' },
];
export const PREFERRED_LANGUAGES: readonly Choice[] = ['Hindi', 'English', 'Hindi & English'].map(
  same,
);
export const ID_PROOF_TYPES: readonly Choice[] = [
  'Aadhaar',
  'PAN',
  'Voter ID',
  'Driving Licence',
  'Passport',
].map(same);

// --- date of birth -----------------------------------------------------------------------------

/** Year, "-", month and day with two digits each (1990-04-07). */
export function _dateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface DateOfBirthRange {
  firstDate: Date;
  lastDate: Date;
  initialDate: Date;
}

/**
 * What the date picker offers: 1 January 1940 up to the present moment less a day, opening
 * on the chosen date or else on 1 January twenty-five years back.
 */
export function dateOfBirthRange(now: Date, chosen: Date | null): DateOfBirthRange {
  return {
    firstDate: new Date(1940, 0, 1),
    lastDate: new Date(now.getTime() - DAY_MS),
    initialDate: chosen ?? new Date(now.getFullYear() - 25, 0, 1),
  };
}

/** The calendar day of a picked date, at local midnight. */
export function calendarDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// --- file slots ------------------------------------------------------------------------------

type FileSlot =
  | '_profilePhoto'
  | '_idProofDocument'
  | '_addressProofDocument'
  | '_experienceDocument'
  | '_previousPressIdDocument';

export type DocumentKind = 'id' | 'address' | 'experience' | 'press';

/** 5 MB and 10 MB; a file of exactly the limit is accepted. */
const PHOTO_MAX_BYTES = 5_242_880;
const DOCUMENT_MAX_BYTES = 10_485_760;

export interface FileSlotInfo {
  slot: FileSlot;
  /** The file part it is sent as. */
  field: string;
  title: string;
  /** Shown while the slot is empty. */
  hint: string;
  extensions: readonly string[];
  maxBytes: number;
}

const PHOTO_HINT = 'JPG / PNG / WEBP, max 5 MB';
const DOCUMENT_HINT = 'JPG / PNG / PDF, max 10 MB';

export const PROFILE_PHOTO_SLOT: FileSlotInfo = {
  slot: '_profilePhoto',
  field: 'profile_photo',
  title: 'Profile Photo',
  hint: PHOTO_HINT,
  extensions: APPLICANT_PHOTO_EXTENSIONS,
  maxBytes: PHOTO_MAX_BYTES,
};

const documentSlot = (slot: FileSlot, field: string, title: string): FileSlotInfo => ({
  slot,
  field,
  title,
  hint: DOCUMENT_HINT,
  extensions: DOCUMENT_EXTENSIONS,
  maxBytes: DOCUMENT_MAX_BYTES,
});

export const DOCUMENT_SLOTS: Readonly<Record<DocumentKind, FileSlotInfo>> = {
  id: documentSlot('_idProofDocument', 'id_proof_document', 'ID Proof Document'),
  address: documentSlot(
    '_addressProofDocument',
    'address_proof_document',
    'Address Proof Document',
  ),
  experience: documentSlot('_experienceDocument', 'experience_document', 'Experience Document'),
  press: documentSlot(
    '_previousPressIdDocument',
    'previous_press_id_document',
    'Previous Press ID',
  ),
};

/** Every slot in the order its file part is sent. */
export const FILE_SLOTS: readonly FileSlotInfo[] = [
  PROFILE_PHOTO_SLOT,
  DOCUMENT_SLOTS.id,
  DOCUMENT_SLOTS.address,
  DOCUMENT_SLOTS.experience,
  DOCUMENT_SLOTS.press,
];

/** The refusal of a file over its slot's limit, the limit in whole megabytes. */
export function fileSizeText(maxBytes: number): string {
  return `File size ${Math.floor(maxBytes / 1_048_576)} MB से कम रखें।`;
}

// --- the answer --------------------------------------------------------------------------------

/** The first field error, else "message", else the screen's own text. */
export function _firstError(top: Envelope): string {
  return errorsFirst(top, 'Application submit नहीं हो पाई।');
}
