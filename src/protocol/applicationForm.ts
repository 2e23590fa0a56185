/**
 * The reporter application form as it travels (multipart/form-data, no sign-in): the one table
 * of its fields and file parts, read by the app that sends it and the sandbox that receives it.
 * No imports, so every side can take it as it is.
 */

/** The form's text inputs, each by the field it is sent as, in the order the form shows them. */
export const TEXT_FIELDS = [
  'full_name',
  'father_or_spouse_name',
  'mobile',
  'email',
  'emergency_contact',
  'full_address',
  'pincode',
  'journalism_experience_years',
  'previous_organization',
  'experience_details',
  'id_proof_last4',
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];

/** The fields every form carries, in the order the request carries them. */
export const APPLICATION_REQUIRED_FIELDS = [
  'reporter_territory_id',
  'requested_designation',
  'full_name',
  'mobile',
  'email',
  'full_address',
  'declaration_accepted',
  'terms_accepted',
] as const;

/** The fields sent only when they have a value, in the order the request carries them after those. */
export const APPLICATION_OPTIONAL_FIELDS = [
  'father_or_spouse_name',
  'date_of_birth',
  'gender',
  'emergency_contact',
  'pincode',
  'journalism_experience_years',
  'previous_organization',
  'experience_details',
  'preferred_language',
  'id_proof_type',
  'id_proof_last4',
] as const;

export type ApplicationField =
  (typeof APPLICATION_REQUIRED_FIELDS)[number] | (typeof APPLICATION_OPTIONAL_FIELDS)[number];

/** The file parts, each optional and at most one, in the order the request carries them. */
export const APPLICATION_FILE_FIELDS = [
  'profile_photo',
  'id_proof_document',
  'address_proof_document',
  'experience_document',
  'previous_press_id_document',
] as const;
export type ApplicationFileField = (typeof APPLICATION_FILE_FIELDS)[number];

/**
 * The request's text fields in order, from the values to send: every required field (as given,
 * empty included), then each optional field that has a value.
 */
export function applicationFormFields(
  values: Readonly<Partial<Record<ApplicationField, string | null>>>,
): [string, string][] {
  const fields: [string, string][] = APPLICATION_REQUIRED_FIELDS.map((name) => [
    name,
    values[name] ?? '',
  ]);
  for (const name of APPLICATION_OPTIONAL_FIELDS) {
    const value = values[name];
    if (value !== null && value !== undefined && value !== '') fields.push([name, value]);
  }
  return fields;
}
