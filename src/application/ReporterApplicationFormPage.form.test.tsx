/*
 * Opens the application form on a test screen and checks what an applicant sees and what gets
 * sent. Each test opens its own form through `openForm`, finds controls by role and label, and
 * works them with awaited `fireEvent` calls. The calendar module is replaced, so the date checks
 * read the props it was given from `mockPickerProps`. Uploads end at a `FakeBackend`, whose
 * `calls` show what left the form, while the `calls` returned by `openForm` hold the navigation
 * that followed. The last two tests follow a submission through waiting, success and refusal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { registerTranslation } from 'react-native-paper-dates';

import {
  checkbox,
  FILE_TILES,
  fillMandatory,
  openForm,
  PATH,
  resetFormScreenEachTest,
  submitButton,
  TEXT_LABELS,
} from '../testing/applicationFormScreen';
import { picked } from '../testing/builders';
import { mockPickerProps } from '../testing/datePickerMock';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { DECLARATION_TEXT, TERMS_TEXT } from './ApplicationDeclarationCard';

// Jest lifts this call above the imports, so the form loads with the replacement already in place.
// The factory fetches its helper with `requireActual` because an imported name would not be ready
// when it runs.
jest.mock('react-native-paper-dates', () =>
  jest.requireActual('../testing/datePickerMock').datePickerModule(),
);

resetFormScreenEachTest();

describe('the application form', () => {
  test('shows the post, the place and the deposit, every control by its label, and the notes', async () => {
    await openForm();
    expect(screen.getByText('Reporter Application')).toBeTruthy();
    expect(screen.getByText('State Head / State Bureau Chief')).toBeTruthy();
    // The same joined place text is handed to the deposit step as `location`, so a change to its
    // format shows up in the submission test as well.
    expect(screen.getByText('Madhya Pradesh, , Madhya Pradesh')).toBeTruthy();
    expect(screen.getByText('Security Deposit: INR 5000')).toBeTruthy();
    expect(
      screen.getByText(
        'Deposit amount App में hard-code नहीं है; backend territory का current amount लागू होगा।',
      ),
    ).toBeTruthy();
    for (const heading of [
      'Personal Details',
      'Journalism Experience',
      'Identity & Documents',
      'Declaration',
    ]) {
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    }
    for (const label of TEXT_LABELS) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Date of Birth' })).toBeTruthy();
    for (const label of ['Gender', 'Preferred Language', 'ID Proof Type']) {
      expect(screen.getByRole('combobox', { name: label })).toBeTruthy();
    }
    expect(within(screen.getByRole('button', { name: 'Date of Birth' })).getByText('Select Date'));
    // Every tile has a button named Choose, so the lookups are scoped to one tile; a screen-wide
    // `getByRole` would throw on several matches.
    for (const [field, title, hint] of FILE_TILES) {
      const tile = within(screen.getByTestId(`file-slot-${field}`));
      expect(tile.getByText(title)).toBeTruthy();
      expect(tile.getByText(hint)).toBeTruthy();
      expect(tile.getByRole('button', { name: 'Choose' })).toBeTruthy();
    }
    expect(checkbox(DECLARATION_TEXT).props.accessibilityState.checked).toBe(false);
    expect(checkbox(TERMS_TEXT).props.accessibilityState.checked).toBe(false);
    expect(submitButton()).toBeTruthy();
    expect(
      screen.getByText(
        'Application submit होने के बाद selected territory payment process के लिए temporary reserve होगी। Reporter activation केवल Security Deposit और Admin approval के बाद होगा।',
      ),
    ).toBeTruthy();
  });

  test.each([DECLARATION_TEXT, TERMS_TEXT])('the text %j is part of its box', async (text) => {
    // The box's check animation runs on the test's clock, to its end before the test ends.
    jest.useFakeTimers();
    // The form opens only after the clock is faked, so the timers it starts land on the fake clock
    // and can be run out below.
    await openForm();
    // The text is drawn inside the box's touch target, so a press on it toggles the box.
    expect(within(checkbox(text)).getByText(text, { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(checkbox(text));
    expect(checkbox(text).props.accessibilityState.checked).toBe(true);
    await fireEvent.press(checkbox(text));
    expect(checkbox(text).props.accessibilityState.checked).toBe(false);
    await act(async () => void jest.runAllTimers());
  });

  test('a press with empty required fields shows the messages under them and sends nothing', async () => {
    const { backend } = await openForm();
    // An address without a dot in its domain is filled in but not accepted, which brings up the
    // "Valid Email" message instead of the one for a blank field.
    await fireEvent.changeText(screen.getByLabelText('Email *'), 'asha@corvane');
    await fireEvent.press(submitButton());
    for (const text of ['Full Name लिखें।', 'Mobile लिखें।', 'Valid Email लिखें।', 'Full Address लिखें।']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(backend.calls).toHaveLength(0);
  });

  test('the date of birth comes from the calendar with its bounds, day first, in the app colours', async () => {
    await openForm();
    // Indian English: the calendar's typed-in date is DD/MM/YYYY, its texts British English.
    expect(registerTranslation).toHaveBeenCalledWith('en-IN', { save: 'Save' });
    const dateField = () => screen.getByRole('button', { name: 'Date of Birth' });
    await fireEvent.press(dateField());
    const given = mockPickerProps.at(-1)!;
    expect(given.locale).toBe('en-IN');
    expect(given.label).toBe('Date of Birth');
    expect(given.colours).toEqual({
      primary: '#B3123D',
      sheet: '#FFFFFF',
      text: '#172033',
      supportingText: '#475569',
    });
    expect(given.mode).toBe('single');
    const range = given.validRange as { startDate: Date; endDate: Date };
    expect(range.startDate).toEqual(new Date(1940, 0, 1));
    // The form worked out its bound a moment before this line runs, so the two times can't match
    // exactly. A minute of slack covers a slow run and still catches a bound that is off by an
    // hour.
    const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
    expect(Math.abs(range.endDate.getTime() - dayAgo)).toBeLessThan(60_000);
    // With nothing chosen yet, the calendar opens on 1 January 25 years back: a run in 2026
    // expects 1 January 2001.
    expect(given.date).toEqual(new Date(new Date().getFullYear() - 25, 0, 1));

    await fireEvent.press(screen.getByRole('button', { name: 'Close calendar' }));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(within(dateField()).getByText('Select Date')).toBeTruthy();

    await fireEvent.press(dateField());
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm 7 April 1990' }));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(within(dateField()).getByText('1990-04-07')).toBeTruthy();
  });

  test('a picked file shows its name and its button turns to Change', async () => {
    await openForm({
      picker: {
        pickDocument: async () => picked('aadhaar-card-front.pdf', { source: null, size: 2048 }),
      },
    });
    const tile = within(screen.getByTestId('file-slot-id_proof_document'));
    // The picker answers through a promise, so the name appears after the press has settled;
    // `findByText` below waits for it, where `getByText` could look too early.
    await fireEvent.press(tile.getByRole('button', { name: 'Choose' }));
    expect(await tile.findByText('aadhaar-card-front.pdf')).toBeTruthy();
    expect(tile.queryByText('JPG / PNG / PDF, max 10 MB')).toBeNull();
    expect(tile.getByRole('button', { name: 'Change' })).toBeTruthy();
  });

  test.each([
    [
      'a long name with spaces',
      'Aadhaar card front and back scanned at the Berasia office for Corvane.pdf',
    ],
    [
      'a long name without a space',
      'aadhaar_card_front_and_back_scanned_at_the_berasia_office_2026_01_15.pdf',
    ],
  ])('a picked file with %s is held to two lines, cut at its end', async (_, name) => {
    await openForm({
      picker: { pickDocument: async () => picked(name, { source: null, size: 2048 }) },
    });
    const tile = within(screen.getByTestId('file-slot-id_proof_document'));
    // The hint carries no line limit; the limit checked below comes with the file name that takes
    // its place.
    expect(tile.getByText('JPG / PNG / PDF, max 10 MB').props.numberOfLines).toBeUndefined();
    await fireEvent.press(tile.getByRole('button', { name: 'Choose' }));
    const shown = await tile.findByText(name);
    expect(shown.props.numberOfLines).toBe(2);
    expect(shown.props.ellipsizeMode).toBe('tail');
  });

  test('a filled form is sent with its choice and the deposit step takes its place', async () => {
    // The backend's answer is held open by hand. A ready reply would finish the upload at once and
    // leave no moment in which to look at the waiting form.
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const { calls } = await openForm({ backend });
    await fillMandatory();
    await fireEvent.press(screen.getByRole('combobox', { name: 'Gender' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    const gender = screen.getByRole('combobox', { name: 'Gender' });
    expect(within(gender).getByText('Female')).toBeTruthy();

    await fireEvent.press(submitButton());
    // While it waits: the button says so, the choices, files and boxes rest, text still types.
    const busyButton = screen.getByRole('button', { name: 'SUBMITTING...' });
    expect(busyButton.props.accessibilityState.disabled).toBe(true);
    const dateField = screen.getByRole('button', { name: 'Date of Birth' });
    expect(dateField.props.accessibilityState.disabled).toBe(true);
    for (const name of ['Gender', 'Preferred Language', 'ID Proof Type']) {
      expect(screen.getByRole('combobox', { name }).props.accessibilityState.disabled).toBe(true);
    }
    // No file was picked in this test, so the slots still say Choose. `getAllByRole` throws when
    // it finds none, so the loop can't pass by checking nothing.
    for (const button of screen.getAllByRole('button', { name: 'Choose' })) {
      expect(button.props.accessibilityState.disabled).toBe(true);
    }
    expect(checkbox(DECLARATION_TEXT).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Pincode').props.editable).toBe(true);

    // The answer is released inside `act`, so the state changes and navigation it sets off are
    // finished before the next lines read them.
    await act(async () => answer.resolve(reply(201, { data: { application_no: 'APP-77' } })));
    const fields = backend.calls[0]!.upload!.fields;
    expect(fields).toContainEqual(['gender', 'female']);
    expect(fields).toContainEqual(['email', 'asha@corvane.example']);
    // Comparing the whole list also proves that there was exactly one navigation, and that it
    // replaced the form instead of stacking a page on top of it.
    expect(calls).toEqual([
      {
        kind: 'replace',
        route: 'ReporterSecurityDepositPaymentPage',
        params: {
          applicationNo: 'APP-77',
          fullName: 'Asha Verma',
          mobile: '9876500001',
          email: 'asha@corvane.example',
          location: 'Madhya Pradesh, , Madhya Pradesh',
          designation: 'State Head / State Bureau Chief',
          securityDepositAmount: '5000',
          currency: 'INR',
        },
      },
    ]);
  });

  test('a refusal shows in red and the form can be sent again', async () => {
    // The replies are used up in the order they are added: the first upload is refused with 422,
    // the second accepted. Here the application number sits at the top level of the body, while
    // the previous test nests it under `data`; the form has to read both.
    const backend = new FakeBackend()
      .on('UPLOAD', PATH, reply(422, { errors: { mobile: ['Mobile पहले से registered है।'] } }))
      .on('UPLOAD', PATH, reply(200, { application_no: 'APP-78' }));
    const { services, calls } = await openForm({ backend });
    await fillMandatory();
    await fireEvent.press(submitButton());
    expect(services.messenger.showing).toMatchObject({
      text: 'Mobile पहले से registered है।',
      error: true,
    });
    expect(calls).toEqual([]);
    // Finding the button by its normal label already shows that the waiting state has ended.
    // Nothing is typed again, so the second upload also proves that the refusal left the entries
    // in place.
    await fireEvent.press(submitButton());
    expect(backend.calls).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });
});
