// The shared setup of the application form screen's tests (ReporterApplicationFormPage.*.test.tsx).
import { fireEvent, screen } from '@testing-library/react-native';

import { DECLARATION_TEXT, TERMS_TEXT } from '../application/ApplicationDeclarationCard';
import type { ReporterApplicationFormPageProps } from '../application/applicationFlowProps';
import { ReporterApplicationFormPage } from '../application/ReporterApplicationFormPage';
import type { Picker } from '../device/pickerTypes';
import type { Messenger } from '../ui/messenger';
import { mockPickerProps } from './datePickerMock';
import { FakeBackend } from './fakeBackend';
import { noPicker, testServices } from './renderApp';
import { renderScreen } from './renderScreen';

export const PATH = '/api/reporter/application';

/**
 * A state-level territory: the district is empty and the location name repeats the state's. A test
 * of a district needs other props than these.
 */
export const PROPS: ReporterApplicationFormPageProps = {
  reporterTerritoryId: 12,
  territoryType: 'state',
  stateName: 'Madhya Pradesh',
  districtName: '',
  locationName: 'Madhya Pradesh',
  securityDepositAmount: '5000',
  currency: 'INR',
};

/**
 * The star is part of the label. A lookup by a plain string matches the whole text, so 'Mobile'
 * without it would not find the field.
 */
export const TEXT_LABELS = [
  'Full Name *',
  'Father / Spouse Name',
  'Mobile *',
  'Email *',
  'Emergency Contact',
  'Full Address *',
  'Pincode',
  'Experience Years',
  'Previous Organization',
  'Experience Details',
  'ID Proof Last 4 Digits',
];

/** Each file slot's form field, title and hint. */
export const FILE_TILES: [string, string, string][] = [
  ['profile_photo', 'Profile Photo', 'JPG / PNG / WEBP, max 5 MB'],
  ['id_proof_document', 'ID Proof Document', 'JPG / PNG / PDF, max 10 MB'],
  ['address_proof_document', 'Address Proof Document', 'JPG / PNG / PDF, max 10 MB'],
  ['experience_document', 'Experience Document', 'JPG / PNG / PDF, max 10 MB'],
  ['previous_press_id_document', 'Previous Press ID', 'JPG / PNG / PDF, max 10 MB'],
];

/**
 * Renders the form with `PROPS` and returns the render result together with the backend, so a test
 * can look at the calls made.
 */
export async function openForm(options: { backend?: FakeBackend; picker?: Partial<Picker> } = {}) {
  const backend = options.backend ?? new FakeBackend();
  // The test's methods are spread last and replace those of `noPicker`, so a test supplies only
  // the picks it uses.
  const services = testServices({ http: backend, picker: { ...noPicker, ...options.picker } });
  // Registered before rendering, so the messenger is cleared after the test even if the render
  // throws.
  messengers.push(services.messenger);
  const opened = await renderScreen(<ReporterApplicationFormPage {...PROPS} />, { services });
  return { ...opened, backend };
}

/**
 * Needs the form on screen already, as each lookup throws when nothing matches. Every event is
 * awaited, so its update is finished before the next field is looked up. The name has outer spaces
 * and the email capitals as well, so what is sent can differ from what was typed.
 */
export async function fillMandatory() {
  await fireEvent.changeText(screen.getByLabelText('Full Name *'), ' Asha Verma ');
  await fireEvent.changeText(screen.getByLabelText('Mobile *'), '9876500001');
  await fireEvent.changeText(screen.getByLabelText('Email *'), ' ASHA@Corvane.example ');
  await fireEvent.changeText(screen.getByLabelText('Full Address *'), 'Arera Colony, Bhopal');
  await fireEvent.press(checkbox(DECLARATION_TEXT));
  await fireEvent.press(checkbox(TERMS_TEXT));
}

/**
 * A function rather than a stored element, so each call searches the current rendering. It throws
 * when no checkbox or more than one has the name.
 */
export const checkbox = (name: string) => screen.getByRole('checkbox', { name });
export const submitButton = () => screen.getByRole('button', { name: 'SUBMIT APPLICATION' });

/**
 * Shared by the tests of one file: `openForm` adds to it and the hook after each test empties it.
 */
export const messengers: Messenger[] = [];

/** Each test starts with no calendar shown; a message's 4-second timer must not outlive its test. */
export function resetFormScreenEachTest() {
  // Emptied in place, because the calendar mock pushes to this same array. `void` keeps the
  // assigned 0 from becoming the hook's return value.
  beforeEach(() => void (mockPickerProps.length = 0));
  afterEach(() => {
    // `splice(0)` hands over the messengers and empties the list in one step, so none is cleared
    // again after a later test. This comes before real timers return: a timer started on the fake
    // clock has to be cleared there.
    for (const m of messengers.splice(0)) m.clear();
    jest.useRealTimers();
  });
}
