/*
 * Tests the application form with its own fixtures, then what it tells assistive technology in a
 * browser and on Android. `openForm` renders the page with fake services, and `fillMandatory`
 * brings it to a state that can be submitted. Two module-level arrays are shared by the tests:
 * `mockPickerProps` collects what the calendar was given, and `messengers` collects the message
 * senders to be silenced. The hooks empty the first before each test and the second after it, so
 * nothing carries over. The browser tests switch `Platform.OS` for their own block only.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { registerTranslation } from 'react-native-paper-dates';

import type { PickedFile, Picker } from '../device/pickerTypes';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { noPicker, testServices } from '../testing/renderApp';
import { renderScreen } from '../testing/renderScreen';
import type { Messenger } from '../ui/messenger';
import type { ReporterApplicationFormPageProps } from './applicationFlowProps';
import { DECLARATION_TEXT, TERMS_TEXT } from './ApplicationDeclarationCard';
import { ReporterApplicationFormPage } from './ReporterApplicationFormPage';

// The real calendar is drawn in the browser builds; here a stand-in shows what it was given
// and confirms 7 April 1990 or closes.
const mockPickerProps: Record<string, unknown>[] = [];
// Jest moves this call above the imports and lets its factory use outer variables only when their
// names start with `mock`, so renaming `mockPickerProps` would break the file. The array isn't
// touched while the factory runs, only when the calendar is drawn, and by then it has been
// created.
jest.mock('react-native-paper-dates', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  // The label is drawn as text inside the pressable, and that text becomes the button's accessible
  // name, which is how the tests find it.
  const button = (label: string, onPress: () => void) =>
    createElement(
      Pressable,
      { accessibilityRole: 'button', onPress },
      createElement(Text, null, label),
    );
  return {
    enGB: { save: 'Save' },
    registerTranslation: jest.fn(),
    // Draws nothing and records nothing while hidden, so `mockPickerProps` has entries only for
    // visible renders. Each further render while open adds another entry, which is why readers
    // take the last one.
    DatePickerModal(props: {
      visible: boolean;
      onConfirm: (p: { date: Date | undefined }) => void;
      onDismiss: () => void;
    }) {
      if (!props.visible) return null;
      // The colours the calendar draws with come from the nearest Paper theme.
      const { colors } = jest
        .requireActual<typeof import('react-native-paper')>('react-native-paper')
        .useTheme();
      // The theme colours are stored beside the props under names of their own, so a test can
      // compare the four of them without knowing which Paper theme slot each came from; `sheet`,
      // for example, is `elevation.level3`.
      mockPickerProps.push({
        ...props,
        colours: {
          primary: colors.primary,
          sheet: colors.elevation.level3,
          text: colors.onSurface,
          supportingText: colors.onSurfaceVariant,
        },
      });
      // Months count from zero in `Date`, so 3 is April. The date is local midnight, as a calendar
      // choice would be, and not a UTC time.
      return createElement(
        View,
        { testID: 'date-picker' },
        button('Confirm 7 April 1990', () => props.onConfirm({ date: new Date(1990, 3, 7) })),
        button('Close calendar', () => props.onDismiss()),
      );
    },
  };
});

const PATH = '/api/reporter/application';

/**
 * One state-level territory for every test here. The amount is a string and reaches both the
 * screen ("INR 5000") and the deposit step ("5000") without being reformatted.
 */
const PROPS: ReporterApplicationFormPageProps = {
  reporterTerritoryId: 12,
  territoryType: 'state',
  stateName: 'Madhya Pradesh',
  districtName: '',
  locationName: 'Madhya Pradesh',
  securityDepositAmount: '5000',
  currency: 'INR',
};

/**
 * These must match the labels on screen exactly, including the " *" on the four fields that the
 * form refuses to send blank.
 */
const TEXT_LABELS = [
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
const FILE_TILES: [string, string, string][] = [
  ['profile_photo', 'Profile Photo', 'JPG / PNG / WEBP, max 5 MB'],
  ['id_proof_document', 'ID Proof Document', 'JPG / PNG / PDF, max 10 MB'],
  ['address_proof_document', 'Address Proof Document', 'JPG / PNG / PDF, max 10 MB'],
  ['experience_document', 'Experience Document', 'JPG / PNG / PDF, max 10 MB'],
  ['previous_press_id_document', 'Previous Press ID', 'JPG / PNG / PDF, max 10 MB'],
];

/**
 * Builds a picked file from its name alone. The reported size of 2048 is far below the 5 MB and 10
 * MB limits shown in the hints, so size is no reason to turn the file away.
 */
function picked(name: string): PickedFile {
  return {
    name,
    location: `content://picked/${name}`,
    localPath: `/cache/${name}`,
    mimeType: null,
    mediaSource: null,
    size: async () => 2048,
    content: async () => new Uint8Array(0),
    formPart: () => ({ kind: 'uri', uri: `file:///cache/${name}`, name, type: 'image/jpeg' }),
    release: async () => undefined,
  };
}

/**
 * The given picker methods are laid over `noPicker`, so a test names only the ones it needs. The
 * backend is returned along with the render result because a caller that passed none still needs
 * it to check that nothing was sent.
 */
async function openForm(options: { backend?: FakeBackend; picker?: Partial<Picker> } = {}) {
  const backend = options.backend ?? new FakeBackend();
  const services = testServices({ http: backend, picker: { ...noPicker, ...options.picker } });
  // Noted before rendering, so the messenger is cleared afterwards even when the render itself
  // throws.
  messengers.push(services.messenger);
  const opened = await renderScreen(<ReporterApplicationFormPage {...PROPS} />, { services });
  return { ...opened, backend };
}

/**
 * Name and email carry stray spaces and capitals so that the submission test can see them tidied.
 * The boxes are pressed, not set, so this expects both to start unticked; a second call on the
 * same form would untick them.
 */
async function fillMandatory() {
  await fireEvent.changeText(screen.getByLabelText('Full Name *'), ' Asha Verma ');
  await fireEvent.changeText(screen.getByLabelText('Mobile *'), '9876500001');
  await fireEvent.changeText(screen.getByLabelText('Email *'), ' ASHA@Corvane.example ');
  await fireEvent.changeText(screen.getByLabelText('Full Address *'), 'Arera Colony, Bhopal');
  await fireEvent.press(checkbox(DECLARATION_TEXT));
  await fireEvent.press(checkbox(TERMS_TEXT));
}

/**
 * Looks the box up afresh on each call, so the props read after a press are those of the latest
 * render.
 */
const checkbox = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Matches the resting label only. During an upload the button reads "SUBMITTING...", and this
 * lookup throws.
 */
const submitButton = () => screen.getByRole('button', { name: 'SUBMIT APPLICATION' });

const messengers: Messenger[] = [];

// Emptied in place, because the calendar mock keeps pushing to this same array; a new array would
// never be filled.
beforeEach(() => void (mockPickerProps.length = 0));
// A message's 4-second timer must not outlive its test.
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step. Clearing comes before the real
  // timers return, so a timer set on a fake clock is cancelled on that clock.
  for (const m of messengers.splice(0)) m.clear();
  jest.useRealTimers();
});

describe('the application form', () => {
  test('shows the post, the place and the deposit, every control by its label, and the notes', async () => {
    await openForm();
    expect(screen.getByText('Reporter Application')).toBeTruthy();
    expect(screen.getByText('State Head / State Bureau Chief')).toBeTruthy();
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
    // `getByLabelText` throws on no match and on several, so this also proves that each label
    // belongs to a single control.
    for (const label of TEXT_LABELS) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Date of Birth' })).toBeTruthy();
    for (const label of ['Gender', 'Preferred Language', 'ID Proof Type']) {
      expect(screen.getByRole('combobox', { name: label })).toBeTruthy();
    }
    expect(within(screen.getByRole('button', { name: 'Date of Birth' })).getByText('Select Date'));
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
    await openForm();
    // The text is drawn inside the box's touch target, so a press on it toggles the box.
    expect(within(checkbox(text)).getByText(text, { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(checkbox(text));
    expect(checkbox(text).props.accessibilityState.checked).toBe(true);
    await fireEvent.press(checkbox(text));
    expect(checkbox(text).props.accessibilityState.checked).toBe(false);
    // Finishing the animation inside `act` lets its last updates reach the screen while the form
    // is still mounted.
    await act(async () => void jest.runAllTimers());
  });

  test('a press with empty required fields shows the messages under them and sends nothing', async () => {
    const { backend } = await openForm();
    await fireEvent.changeText(screen.getByLabelText('Email *'), 'asha@corvane');
    await fireEvent.press(submitButton());
    for (const text of ['Full Name लिखें।', 'Mobile लिखें।', 'Valid Email लिखें।', 'Full Address लिखें।']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The messages alone don't prove that sending was stopped; an empty call list does.
    expect(backend.calls).toHaveLength(0);
  });

  test('the date of birth comes from the calendar with its bounds, day first, in the app colours', async () => {
    await openForm();
    // Indian English: the calendar's typed-in date is DD/MM/YYYY, its texts British English.
    expect(registerTranslation).toHaveBeenCalledWith('en-IN', { save: 'Save' });
    const dateField = () => screen.getByRole('button', { name: 'Date of Birth' });
    await fireEvent.press(dateField());
    // The calendar may have been drawn more than once since the press, and the last entry holds
    // its current props.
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
    const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
    expect(Math.abs(range.endDate.getTime() - dayAgo)).toBeLessThan(60_000);
    expect(given.date).toEqual(new Date(new Date().getFullYear() - 25, 0, 1));

    await fireEvent.press(screen.getByRole('button', { name: 'Close calendar' }));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    // Closing without confirming must leave the field unset, so the placeholder is still there.
    expect(within(dateField()).getByText('Select Date')).toBeTruthy();

    await fireEvent.press(dateField());
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm 7 April 1990' }));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    // The text has to be built from the local day. In India, local midnight on 7 April is 18:30
    // UTC on 6 April, so going through UTC would show 1990-04-06.
    expect(within(dateField()).getByText('1990-04-07')).toBeTruthy();
  });

  test('a picked file shows its name and its button turns to Change', async () => {
    await openForm({ picker: { pickDocument: async () => picked('aadhaar-card-front.pdf') } });
    const tile = within(screen.getByTestId('file-slot-id_proof_document'));
    await fireEvent.press(tile.getByRole('button', { name: 'Choose' }));
    expect(await tile.findByText('aadhaar-card-front.pdf')).toBeTruthy();
    // `queryByText` returns null where `getByText` would throw, which is what a check for absence
    // needs.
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
    await openForm({ picker: { pickDocument: async () => picked(name) } });
    const tile = within(screen.getByTestId('file-slot-id_proof_document'));
    expect(tile.getByText('JPG / PNG / PDF, max 10 MB').props.numberOfLines).toBeUndefined();
    await fireEvent.press(tile.getByRole('button', { name: 'Choose' }));
    // The whole name is found because shortening happens at layout, which the test renderer
    // doesn't do. The two props checked next are what tell the device to shorten it.
    const shown = await tile.findByText(name);
    expect(shown.props.numberOfLines).toBe(2);
    expect(shown.props.ellipsizeMode).toBe('tail');
  });

  test('a filled form is sent with its choice and the deposit step takes its place', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    // A function is registered here, not a finished reply, so the upload stays pending until the
    // test resolves `answer`.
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
    for (const button of screen.getAllByRole('button', { name: 'Choose' })) {
      expect(button.props.accessibilityState.disabled).toBe(true);
    }
    expect(checkbox(DECLARATION_TEXT).props.accessibilityState.disabled).toBe(true);
    // Only the choices, files and boxes are locked during the upload; text fields stay editable.
    expect(screen.getByLabelText('Pincode').props.editable).toBe(true);

    await act(async () => answer.resolve(reply(201, { data: { application_no: 'APP-77' } })));
    const fields = backend.calls[0]!.upload!.fields;
    expect(fields).toContainEqual(['gender', 'female']);
    expect(fields).toContainEqual(['email', 'asha@corvane.example']);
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
    const backend = new FakeBackend()
      .on('UPLOAD', PATH, reply(422, { errors: { mobile: ['Mobile पहले से registered है।'] } }))
      .on('UPLOAD', PATH, reply(200, { application_no: 'APP-78' }));
    const { services, calls } = await openForm({ backend });
    await fillMandatory();
    await fireEvent.press(submitButton());
    // The text comes from the list under `errors.mobile` in the 422 body, so the applicant reads
    // the backend's own reason.
    expect(services.messenger.showing).toMatchObject({
      text: 'Mobile पहले से registered है।',
      error: true,
    });
    // A refused application must not reach the deposit step, so no navigation may have happened
    // yet.
    expect(calls).toEqual([]);
    await fireEvent.press(submitButton());
    expect(backend.calls).toHaveLength(2);
    expect(calls).toHaveLength(1);
  });
});

describe('what assistive technology is told', () => {
  /** The ids an element's description points at (aria-describedby). */
  const describedBy = (element: { props: Record<string, unknown> }) =>
    String(element.props['aria-describedby'] ?? '').split(' ');
  /** The id of the text `text` inside `within` (its nativeID, the id in a browser). */
  const idOf = (scope: ReturnType<typeof within>, text: string) =>
    scope.getByText(text).props.nativeID as string | undefined;

  describe('in a browser', () => {
    // Switched before each test, after the form's modules have loaded, so these tests rely on the
    // platform being read while rendering. The restore afterwards gives the Android block its own
    // value back.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    test("a file slot's button is described by its title and its hint, then the file", async () => {
      await openForm({ picker: { pickDocument: async () => picked('aadhaar-card-front.pdf') } });
      for (const [field, title, hint] of FILE_TILES) {
        const tile = within(screen.getByTestId(`file-slot-${field}`));
        const ids = describedBy(tile.getByRole('button', { name: 'Choose' }));
        // Order matters here: the ids are read out in sequence, so the title has to come before
        // the hint.
        expect(ids).toEqual([idOf(tile, title), idOf(tile, hint)]);
        // Two different ids are needed; with a shared one, the browser would resolve both
        // references to the same element and the hint would be lost.
        expect(new Set(ids).size).toBe(2);
      }
      const tile = within(screen.getByTestId('file-slot-id_proof_document'));
      await fireEvent.press(tile.getByRole('button', { name: 'Choose' }));
      const change = await tile.findByRole('button', { name: 'Change' });
      // The second reference now leads to the file name, so the description follows what the slot
      // shows and doesn't point at a hint that has gone.
      expect(describedBy(change)).toEqual([
        idOf(tile, 'ID Proof Document'),
        idOf(tile, 'aadhaar-card-front.pdf'),
      ]);
    });

    test('a field with a message is invalid and described by it', async () => {
      await openForm();
      const email = () => screen.getByLabelText('Email *');
      // Before the first submit the field isn't marked at all, so an untouched form isn't
      // announced as faulty.
      expect(email().props['aria-invalid']).toBeUndefined();
      await fireEvent.press(submitButton());
      expect(email().props['aria-invalid']).toBe(true);
      expect(describedBy(email())).toEqual([screen.getByText('Email लिखें।').props.nativeID]);
      // The language mark lets a screen reader pronounce the message as Hindi on a page that is
      // partly English.
      expect(screen.getByText('Email लिखें।').props.lang).toBe('hi');
      // Each field points at its own message.
      expect(describedBy(screen.getByLabelText('Mobile *'))).toEqual([
        screen.getByText('Mobile लिखें।').props.nativeID,
      ]);
      expect(describedBy(email())).not.toEqual(describedBy(screen.getByLabelText('Mobile *')));
    });

    test.each([DECLARATION_TEXT, TERMS_TEXT])(
      'the declaration %j is a Hindi checkbox that Space ticks',
      async (text) => {
        await openForm();
        expect(checkbox(text).props.lang).toBe('hi');
        // The event is made by hand, so it brings its own `preventDefault`; a handler that stops
        // Space from scrolling the page would otherwise fail on the call.
        const space = () =>
          fireEvent(checkbox(text), 'keyDown', { key: ' ', preventDefault: () => undefined });
        await space();
        expect(checkbox(text)).toBeChecked();
        await space();
        expect(checkbox(text)).not.toBeChecked();
      },
    );

    test('the date of birth tells its date as its description', async () => {
      await openForm();
      const dateField = () => screen.getByRole('button', { name: 'Date of Birth' });
      // The text is looked up inside the button itself: the description points at the button's own
      // content, which its label "Date of Birth" would otherwise hide from a screen reader.
      expect(describedBy(dateField())).toEqual([idOf(within(dateField()), 'Select Date')]);
    });
  });

  describe('on Android', () => {
    test("a file slot's button has its title and its hint or file as its hint", async () => {
      await openForm({ picker: { pickDocument: async () => picked('voter-id.pdf') } });
      const tile = within(screen.getByTestId('file-slot-address_proof_document'));
      // Here the description is one string, "title: hint", where the browser gets two ids. After a
      // pick, only the part behind the colon changes.
      expect(tile.getByRole('button', { name: 'Choose' }).props.accessibilityHint).toBe(
        'Address Proof Document: JPG / PNG / PDF, max 10 MB',
      );
      await fireEvent.press(tile.getByRole('button', { name: 'Choose' }));
      expect((await tile.findByRole('button', { name: 'Change' })).props.accessibilityHint).toBe(
        'Address Proof Document: voter-id.pdf',
      );
    });

    test("a field's message is its hint, and nothing browser-only is set", async () => {
      await openForm();
      await fireEvent.press(submitButton());
      const name = screen.getByLabelText('Full Name *');
      expect(name.props.accessibilityHint).toBe('Full Name लिखें।');
      // The id reference belongs to browsers, so on Android the hint is the one place where the
      // message is given.
      expect(name.props['aria-describedby']).toBeUndefined();
    });
  });
});
