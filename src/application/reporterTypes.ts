/**
 * The kinds of reporter an applicant may apply as. The key is what goes to the backend as
 * "territory_type" and on to the application form; the label is what the applicant reads.
 */
export const REPORTER_TYPES = [
  { key: 'state', label: 'State Head / State Bureau Chief' },
  { key: 'district', label: 'District Bureau Chief' },
  { key: 'city', label: 'City Reporter' },
  { key: 'tehsil', label: 'Tehsil / Block Reporter' },
  { key: 'special', label: 'Special Correspondent' },
] as const;

export type ReporterTypeKey = (typeof REPORTER_TYPES)[number]['key'];

/** The label of a reporter-type key; any other value is returned as it is. */
export function reporterTypeLabel(key: string): string {
  return REPORTER_TYPES.find((t) => t.key === key)?.label ?? key;
}
