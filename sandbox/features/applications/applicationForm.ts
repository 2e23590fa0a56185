import {
  APPLICATION_FILE_FIELDS,
  type ApplicationField,
  type ApplicationFileField,
} from '../../../src/protocol/applicationForm';
import { ErrorBag } from '../../lib/envelope';
import type { ReceivedFile, Upload, UploadFileRule } from '../../lib/receivedFiles';
import { sniffDocument, sniffImage, DOCUMENT_SNIFF_BYTES, SNIFF_BYTES } from '../../lib/storage';

/**
 * The reporter application form as the app sends it (multipart/form-data, no sign-in): its text
 * fields, its five optional files with their types and limits, and the checks with their
 * messages. Writing it is applications.ts, the endpoint routes.ts.
 */

// The field and file part names come from the form's one table, which the app reads too.
export { APPLICATION_FILE_FIELDS } from '../../../src/protocol/applicationForm';
export type { ApplicationFileField } from '../../../src/protocol/applicationForm';

const FILE_TITLES: Record<ApplicationFileField, string> = {
  profile_photo: 'Profile Photo',
  id_proof_document: 'ID Proof Document',
  address_proof_document: 'Address Proof Document',
  experience_document: 'Experience Document',
  previous_press_id_document: 'Previous Press ID',
};

export interface ApplicationFileLimits {
  /** Largest profile photo, in bytes. */
  photoBytes: number;
  /** Largest document, in bytes. */
  documentBytes: number;
}

export const DEFAULT_APPLICATION_FILE_LIMITS: ApplicationFileLimits = {
  photoBytes: 5 * 1024 * 1024,
  documentBytes: 10 * 1024 * 1024,
};

/** Largest text field value in bytes: the longest experience details in Devanagari, and room. */
export const APPLICATION_FIELD_BYTES = 32 * 1024;

/** Room for the text fields and part heads beside the files. */
const FORM_ROOM_BYTES = 1024 * 1024;

/** The largest body a form with every file at its limit can make. */
export function maxApplicationUploadBytes(limits: ApplicationFileLimits): number {
  return limits.photoBytes + 4 * limits.documentBytes + FORM_ROOM_BYTES;
}

/** The upload rules: the photo JPEG, PNG or WebP; the documents JPEG, PNG or PDF. */
export function applicationFileRules(
  limits: ApplicationFileLimits,
): Record<ApplicationFileField, UploadFileRule> {
  const document = {
    maxBytes: limits.documentBytes,
    sniffBytes: DOCUMENT_SNIFF_BYTES,
    sniff: sniffDocument,
  };
  return {
    profile_photo: { maxBytes: limits.photoBytes, sniffBytes: SNIFF_BYTES, sniff: sniffImage },
    id_proof_document: document,
    address_proof_document: document,
    experience_document: document,
    previous_press_id_document: document,
  };
}

export const GENDERS = ['male', 'female', 'other'] as const;
export const PREFERRED_LANGUAGES = ['Hindi', 'English', 'Hindi & English'] as const;
export const ID_PROOF_TYPES = [
  'Aadhaar',
  'PAN',
  'Voter ID',
  'Driving Licence',
  'Passport',
] as const;

/** The free-text fields with their label and longest value in characters. */
const TEXTS = {
  full_name: { label: 'Full Name', max: 150 },
  father_or_spouse_name: { label: 'Father / Spouse Name', max: 150 },
  email: { label: 'Email', max: 190 },
  full_address: { label: 'Full Address', max: 1000 },
  previous_organization: { label: 'Previous Organization', max: 200 },
  experience_details: { label: 'Experience Details', max: 5000 },
} as const satisfies Partial<Record<ApplicationField, { label: string; max: number }>>;

type TextField = keyof typeof TEXTS;

export const APPLICATION_MESSAGES = {
  territory: 'Reporter territory चुनें (reporter_territory_id)।',
  required: (label: string) => `${label} लिखें।`,
  tooLong: (field: TextField) =>
    `${TEXTS[field].label} में अधिकतम ${TEXTS[field].max.toLocaleString('en-IN')} characters हो सकते हैं।`,
  mobile: 'Valid 10 digit Mobile number लिखें।',
  email: 'Valid Email लिखें।',
  emergencyContact: 'Emergency Contact एक valid 10 digit phone number होना चाहिए।',
  dateOfBirth: 'Date of Birth YYYY-MM-DD में सही तारीख होनी चाहिए।',
  tooYoung: 'आवेदक की उम्र कम से कम 18 साल होनी चाहिए।',
  gender: 'Gender male, female या other होना चाहिए।',
  pincode: 'Pincode 6 digits का होना चाहिए।',
  experienceYears: 'Experience Years 0 से 60 तक की पूरी संख्या होनी चाहिए।',
  preferredLanguage: 'Preferred Language Hindi, English या Hindi & English होनी चाहिए।',
  idProofType: 'ID Proof Type Aadhaar, PAN, Voter ID, Driving Licence या Passport होना चाहिए।',
  idProofLast4: 'केवल आखिरी 4 digits लिखें।',
  declaration: 'Declaration स्वीकार करें।',
  terms: 'Terms & Conditions स्वीकार करें।',
  photoType: 'Profile Photo JPG, PNG या WebP image होनी चाहिए।',
  photoTooLarge: (limits: ApplicationFileLimits) =>
    `Profile Photo ${megabytes(limits.photoBytes)} MB से बड़ी नहीं हो सकती।`,
  documentType: (title: string) => `${title} JPG, PNG या PDF होना चाहिए।`,
  documentTooLarge: (title: string, limits: ApplicationFileLimits) =>
    `${title} ${megabytes(limits.documentBytes)} MB से बड़ा नहीं हो सकता।`,
  fileEmpty: (title: string) => `${title} file खाली है।`,
  oneFile: (title: string) => `${title} की एक ही file भेजें।`,
} as const;

function megabytes(bytes: number) {
  return Number((bytes / (1024 * 1024)).toFixed(2)).toString();
}

/** The checks that need the database, each giving its message or null. */
export interface ApplicationChecks {
  /** The territory applied for: known, configured, with a vacancy. */
  territory(id: number): string | null;
  /** The designation sent, against the territory's (null when the territory was refused). */
  designation(territoryId: number, designation: string): string | null;
  /** The mobile (ten digits): no reporter has it, no paid application holds it. */
  mobile(mobile: string): string | null;
  /** The email (lower case): no reporter has it. */
  email(email: string): string | null;
}

export interface ApplicationForm {
  territoryId: number;
  /** Empty when none was sent (the territory's designation is taken). */
  requestedDesignation: string;
  fullName: string;
  fatherOrSpouseName: string | null;
  dateOfBirth: string | null;
  gender: string | null;
  /** Ten digits. */
  mobile: string;
  /** Lower case. */
  email: string;
  emergencyContact: string | null;
  fullAddress: string;
  pincode: string | null;
  experienceYears: number | null;
  previousOrganization: string | null;
  experienceDetails: string | null;
  preferredLanguage: string | null;
  idProofType: string | null;
  idProofLast4: string | null;
  files: { field: ApplicationFileField; file: ReceivedFile }[];
}

export type ApplicationFormOutcome =
  { ok: true; form: ApplicationForm } | { ok: false; errors: ErrorBag };

/**
 * An Indian mobile number as ten digits: spaces, hyphens, dots and brackets go, then a leading
 * +91, 91 (twelve digits) or 0 (eleven); null unless ten digits from 6 to 9 are left.
 */
export function normalizeMobile(text: string): string | null {
  let digits = text.trim().replace(/[\s\-().]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (/^91\d{10}$/.test(digits)) digits = digits.slice(2);
  else if (/^0\d{10}$/.test(digits)) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const ACCEPTED = new Set(['1', 'true', 'yes', 'on']);

/** A calendar date "YYYY-MM-DD" that exists, or null. */
function calendarDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return exists && year >= 1900 ? date : null;
}

/** Whether someone born on `birth` is at least `years` old on `today` (UTC dates). */
function atLeast(birth: Date, years: number, today: Date) {
  const limit = Date.UTC(today.getUTCFullYear() - years, today.getUTCMonth(), today.getUTCDate());
  return birth.getTime() <= limit;
}

/** An error message that names the file, as the app's own file messages do. */
function aboutFile(file: ReceivedFile, message: string) {
  const name = file.clientName.trim().slice(0, 100);
  return name === '' ? message : `${name}: ${message}`;
}

/**
 * Reads and checks the form. Texts are trimmed; an optional field sent empty counts as not sent.
 * Errors are keyed by the field and come in the order of the form, then of the files.
 */
export function readApplicationForm(
  upload: Upload,
  limits: ApplicationFileLimits,
  checks: ApplicationChecks,
  now: Date,
): ApplicationFormOutcome {
  const m = APPLICATION_MESSAGES;
  const errors = new ErrorBag();
  const sent = (name: ApplicationField) => (upload.field(name) ?? '').trim();
  const optional = (name: ApplicationField) => sent(name) || null;
  const text = (name: TextField, required: boolean) => {
    const value = sent(name);
    if (upload.truncatedFields.has(name) || [...value].length > TEXTS[name].max) {
      errors.add(name, m.tooLong(name));
    } else if (required && value === '') {
      errors.add(name, m.required(TEXTS[name].label));
    }
    return value;
  };
  const oneOf = <T extends string>(name: ApplicationField, list: readonly T[], message: string) => {
    const value = optional(name);
    if (value !== null && !list.includes(value as T)) errors.add(name, message);
    return value;
  };

  const territoryText = sent('reporter_territory_id');
  const territoryId = /^[1-9]\d{0,15}$/.test(territoryText) ? Number(territoryText) : null;
  const territoryProblem = territoryId === null ? m.territory : checks.territory(territoryId);
  if (territoryProblem) errors.add('reporter_territory_id', territoryProblem);
  const requestedDesignation = sent('requested_designation');
  if (territoryId !== null && !territoryProblem && requestedDesignation !== '') {
    const problem = checks.designation(territoryId, requestedDesignation);
    if (problem) errors.add('requested_designation', problem);
  }

  const fullName = text('full_name', true);
  const fatherOrSpouseName = text('father_or_spouse_name', false) || null;

  const dateOfBirth = optional('date_of_birth');
  if (dateOfBirth !== null) {
    const birth = calendarDate(dateOfBirth);
    if (!birth || birth.getTime() > now.getTime()) errors.add('date_of_birth', m.dateOfBirth);
    else if (!atLeast(birth, 18, now)) errors.add('date_of_birth', m.tooYoung);
  }
  const genderText = optional('gender')?.toLowerCase() ?? null;
  if (genderText !== null && !(GENDERS as readonly string[]).includes(genderText)) {
    errors.add('gender', m.gender);
  }

  const mobileText = sent('mobile');
  const mobile = normalizeMobile(mobileText);
  if (mobileText === '') errors.add('mobile', m.required('Mobile'));
  else if (mobile === null) errors.add('mobile', m.mobile);
  else {
    const problem = checks.mobile(mobile);
    if (problem) errors.add('mobile', problem);
  }

  const email = text('email', true).toLowerCase();
  if (email !== '' && !errors.has('email')) {
    if (!EMAIL.test(email)) errors.add('email', m.email);
    else {
      const problem = checks.email(email);
      if (problem) errors.add('email', problem);
    }
  }

  const emergencyText = optional('emergency_contact');
  const emergencyContact = emergencyText === null ? null : normalizeMobile(emergencyText);
  if (emergencyText !== null && emergencyContact === null) {
    errors.add('emergency_contact', m.emergencyContact);
  }
  const fullAddress = text('full_address', true);
  const pincode = optional('pincode');
  if (pincode !== null && !/^[1-9]\d{5}$/.test(pincode)) errors.add('pincode', m.pincode);

  const yearsText = optional('journalism_experience_years');
  const experienceYears =
    yearsText !== null && /^\d{1,2}$/.test(yearsText) ? Number(yearsText) : null;
  if (yearsText !== null && (experienceYears === null || experienceYears > 60)) {
    errors.add('journalism_experience_years', m.experienceYears);
  }
  const previousOrganization = text('previous_organization', false) || null;
  const experienceDetails = text('experience_details', false) || null;
  const preferredLanguage = oneOf('preferred_language', PREFERRED_LANGUAGES, m.preferredLanguage);
  const idProofType = oneOf('id_proof_type', ID_PROOF_TYPES, m.idProofType);
  const idProofLast4 = optional('id_proof_last4');
  if (idProofLast4 !== null && !/^\d{4}$/.test(idProofLast4)) {
    errors.add('id_proof_last4', m.idProofLast4);
  }
  if (!ACCEPTED.has(sent('declaration_accepted').toLowerCase())) {
    errors.add('declaration_accepted', m.declaration);
  }
  if (!ACCEPTED.has(sent('terms_accepted').toLowerCase())) errors.add('terms_accepted', m.terms);

  const files = readFiles(upload, limits, errors);
  if (errors.has() || territoryId === null || mobile === null) return { ok: false, errors };
  return {
    ok: true,
    form: {
      territoryId,
      requestedDesignation,
      fullName,
      fatherOrSpouseName,
      dateOfBirth,
      gender: genderText,
      mobile,
      email,
      emergencyContact,
      fullAddress,
      pincode,
      experienceYears,
      previousOrganization,
      experienceDetails,
      preferredLanguage,
      idProofType,
      idProofLast4,
      files,
    },
  };
}

function readFiles(upload: Upload, limits: ApplicationFileLimits, errors: ErrorBag) {
  const m = APPLICATION_MESSAGES;
  const accepted: ApplicationForm['files'] = [];
  for (const field of APPLICATION_FILE_FIELDS) {
    const title = FILE_TITLES[field];
    const photo = field === 'profile_photo';
    const file = upload.first(field);
    if (file) {
      const problem =
        file.problem === 'empty'
          ? m.fileEmpty(title)
          : file.problem === 'tooLarge'
            ? photo
              ? m.photoTooLarge(limits)
              : m.documentTooLarge(title, limits)
            : file.problem === 'wrongType'
              ? photo
                ? m.photoType
                : m.documentType(title)
              : null;
      if (problem) errors.add(field, aboutFile(file, problem));
      else accepted.push({ field, file });
    }
    if (upload.skippedOf(field) > 0) errors.add(field, m.oneFile(title));
  }
  return accepted;
}
