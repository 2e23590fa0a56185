/*
 * Renders the apply location page against a fake backend and drives it as a user would, through
 * roles, labels and button names. Answers registered by path feed the page's lists and its vacancy
 * check, and the tests read back texts, colours, accessibility state, navigator calls and the
 * messenger. Most tests go through open, which waits for the loaded states, and then choose from
 * the top level down, because each lower selector stays disabled until the one above has a value.
 * The last group repeats the flow with the platform set to web to check the language marks.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { testServices } from '../testing/renderApp';
import { renderScreen } from '../testing/renderScreen';
import type { Messenger } from '../ui/messenger';
import { ReporterApplyLocationPage } from './ReporterApplyLocationPage';

const STATES = '/api/location/states';
const DISTRICTS = '/api/location/districts';
const TEHSILS = '/api/location/tehsils';
const AVAILABILITY = '/api/reporter/application/availability';

/**
 * Collects the messenger of each opened page so that one hook can clear them all, even when a test
 * fails halfway. The splice call empties the list while handing over its items, so nothing is
 * cleared twice in a later test.
 */
const messengers: Messenger[] = [];
afterEach(() => {
  for (const m of messengers.splice(0)) m.clear();
});

/**
 * The two answer shapes are mixed on purpose: states and tehsils come wrapped in "data", districts
 * as a bare array. Two of the three states are incomplete, one without an id and one without a
 * name, for the tests of such records. Since the backend is returned, a test can chain its own
 * availability answer onto it.
 */
function backend() {
  return new FakeBackend()
    .on(
      'GET',
      STATES,
      reply(200, { data: [{ id: 7, name: 'Madhya Pradesh' }, { name: 'No id' }, { id: 9 }] }),
    )
    .on('GET', DISTRICTS, reply(200, [{ id: 42, name: 'Bhopal' }]))
    .on('GET', TEHSILS, reply(200, { data: [{ id: 903, name: 'Huzur' }] }));
}

/**
 * Resolves once the State combobox exists, which happens when the states have loaded; choosing
 * before that would find no selector to press. The navigator calls and services from the rendered
 * screen are passed on together with the backend.
 */
async function open(http = backend()) {
  const services = testServices({ http });
  messengers.push(services.messenger);
  const rendered = await renderScreen(<ReporterApplyLocationPage />, { services });
  await screen.findByRole('combobox', { name: 'State' });
  return { ...rendered, http };
}

const selector = (label: string) => screen.getByRole('combobox', { name: label });

/**
 * Opens the selector and presses an option by its label. The list must already be loaded, because
 * the option is looked up at once and not waited for.
 */
async function choose(label: string, option: string) {
  await fireEvent.press(selector(label));
  await fireEvent.press(screen.getByRole('radio', { name: option }));
}

/**
 * Works only while no check is running, since the button's name changes to CHECKING... in the
 * meantime.
 */
async function check() {
  await fireEvent.press(screen.getByRole('button', { name: 'CHECK REPORTER VACANCY' }));
}

/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * Holds no currency, so the INR seen in the deposit line and in the form's parameters is the
 * page's default.
 */
const AVAILABLE = {
  available: true,
  configured: true,
  message: 'Vacancy है।',
  security_deposit_amount: 5000,
  location_name: 'Huzur Tehsil',
  reporter_territory_id: 77,
};

describe('the apply location screen', () => {
  test('the state selector is a placeholder while the states load', async () => {
    // The states answer is held back by hand, which keeps the page in its loading phase for as
    // long as the assertions need. This test renders directly, because open would wait for the
    // combobox that must not be there yet.
    const states = deferred<ReturnType<typeof reply>>();
    const http = new FakeBackend().on('GET', STATES, () => states.promise);
    const services = testServices({ http });
    await renderScreen(<ReporterApplyLocationPage />, { services });
    expect(screen.queryByRole('combobox', { name: 'State' })).toBeNull();
    expect(screen.getByLabelText('State')).toBeBusy();
    // Even an empty list ends the loading phase and brings the selector back.
    states.resolve(reply(200, []));
    expect(await screen.findByRole('combobox', { name: 'State' })).toBeTruthy();
  });

  test('the type selector lists the five reporter types and starts at Tehsil / Block', async () => {
    await open();
    expect(selector('Reporter Type').props.accessibilityValue).toEqual({
      text: 'Tehsil / Block Reporter',
    });
    await fireEvent.press(selector('Reporter Type'));
    expect(screen.getAllByRole('radio').map((o) => o.props.accessibilityLabel)).toEqual([
      'State Head / State Bureau Chief',
      'District Bureau Chief',
      'City Reporter',
      'Tehsil / Block Reporter',
      'Special Correspondent',
    ]);
  });

  test('district and tehsil wait for the level above; a record without a name has an empty label', async () => {
    const { http } = await open();
    expect(selector('District').props.accessibilityState).toMatchObject({ disabled: true });
    expect(selector('Tehsil / Block').props.accessibilityState).toMatchObject({ disabled: true });
    expect(selector('District').props.accessibilityValue).toEqual({ text: 'Select District' });
    await fireEvent.press(selector('State'));
    // The record with id 9 but no name still takes a place in the list, with an empty label, and
    // the one without an id is listed by its name.
    expect(screen.getAllByRole('radio').map((o) => o.props.accessibilityLabel)).toEqual([
      'Madhya Pradesh',
      'No id',
      '',
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Madhya Pradesh' }));
    expect(await screen.findByRole('combobox', { name: 'District' })).toBeTruthy();
    expect(selector('District').props.accessibilityState).toMatchObject({ disabled: false });
    await choose('District', 'Bhopal');
    await choose('Tehsil / Block', 'Huzur');
    expect(selector('Tehsil / Block').props.accessibilityValue).toEqual({ text: 'Huzur' });
    // One request per level, in order from the top: no level is loaded early or twice on the way
    // to a tehsil.
    expect(http.calls.map((c) => c.path)).toEqual([STATES, DISTRICTS, TEHSILS]);
  });

  test('choosing a record whose id is no integer clears the state again', async () => {
    await open();
    await choose('State', 'Madhya Pradesh');
    expect(selector('State').props.accessibilityValue).toEqual({ text: 'Madhya Pradesh' });
    // An option without an integer id carries null as its value, so picking it acts as clearing
    // the state: the hint returns and the district selector is locked again.
    await choose('State', 'No id');
    expect(selector('State').props.accessibilityValue).toEqual({ text: 'Select State' });
    expect(selector('District').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // Each row starts from the default type, Tehsil / Block, so a hidden Tehsil / Block field has
  // really been removed by the change of type. Labels are used for the lookup instead of roles
  // because City Name and the beat are text fields, not comboboxes.
  test.each([
    ['State Head / State Bureau Chief', [], ['District', 'Tehsil / Block']],
    ['District Bureau Chief', ['District'], ['Tehsil / Block']],
    ['City Reporter', ['District', 'City Name'], ['Tehsil / Block']],
    ['Special Correspondent', ['District', 'Special Beat / Coverage'], ['Tehsil / Block']],
  ])('the type %s shows %j and hides %j', async (type, shown, hidden) => {
    await open();
    await choose('Reporter Type', type);
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const label of hidden) expect(screen.queryByLabelText(label)).toBeNull();
  });

  test('an available vacancy shows the green card and continues to the application form', async () => {
    const late = deferred<ReturnType<typeof reply>>();
    // The held answer keeps the check running long enough to see the busy, disabled button.
    const http = backend().on('GET', AVAILABILITY, () => late.promise);
    const { calls } = await open(http);
    await choose('State', 'Madhya Pradesh');
    await choose('District', 'Bhopal');
    await choose('Tehsil / Block', 'Huzur');
    await check();
    const busy = screen.getByRole('button', { name: 'CHECKING...' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    late.resolve(reply(200, AVAILABLE));

    expect(await screen.findByText('Reporter Vacancy Available')).toBeTruthy();
    expect(colourOf('Reporter Vacancy Available')).toBe('#047857');
    for (const line of [
      'Vacancy है।',
      'Reporter Type: Tehsil / Block Reporter',
      'Location: Huzur Tehsil',
      'District: Bhopal',
      'State: Madhya Pradesh',
      'Security Deposit: INR 5000',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The note about the Admin Panel belongs to territories that are not configured, and this
    // answer says configured.
    expect(screen.queryByText(/Admin Panel/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'CONTINUE TO APPLICATION' }));
    // Comparing the whole list proves that a single push was made. The numeric id 77 arrives as
    // the bigint 77n and the deposit 5000 as text, which is the form the application page is
    // given.
    expect(calls).toEqual([
      {
        kind: 'push',
        route: 'ReporterApplicationFormPage',
        params: {
          reporterTerritoryId: 77n,
          territoryType: 'tehsil',
          stateName: 'Madhya Pradesh',
          districtName: 'Bhopal',
          locationName: 'Huzur Tehsil',
          securityDepositAmount: '5000',
          currency: 'INR',
        },
      },
    ]);
  });

  test.each([
    [
      'neither available nor configured: red, with the admin note',
      { available: false, configured: false },
      true,
    ],
    ['configured but full: red, without the note', { available: false, configured: true }, false],
  ])('%s', async (_, answer, note) => {
    await open(backend().on('GET', AVAILABILITY, reply(200, answer)));
    // The type is chosen before the state, because a change of type also resets choices below the
    // state. For this type the state alone completes the selection, so no district is chosen.
    await choose('Reporter Type', 'State Head / State Bureau Chief');
    await choose('State', 'Madhya Pradesh');
    await check();
    expect(await screen.findByText('Reporter Vacancy Unavailable')).toBeTruthy();
    expect(colourOf('Reporter Vacancy Unavailable')).toBe('#B91C1C');
    // The answer has no message and no location name, so both lines show fallbacks: a fixed
    // sentence and the name of the chosen state.
    expect(screen.getByText('यह Reporter territory उपलब्ध नहीं है।')).toBeTruthy();
    expect(screen.getByText('Location: Madhya Pradesh')).toBeTruthy();
    // The patterns are anchored at the start because the introduction also mentions District and
    // Security Deposit inside its text.
    expect(screen.queryByText(/^District: /)).toBeNull();
    expect(screen.queryByRole('button', { name: 'CONTINUE TO APPLICATION' })).toBeNull();
    expect(screen.queryByText(/^Security Deposit/)).toBeNull();
    // Turning the lookup into a boolean lets one assertion cover both rows: the note must be there
    // for the first and absent for the second.
    expect(
      screen.queryByText(
        'इस location को पहले Admin Panel → Reporter Territories में enable/configure करना होगा।',
      ) !== null,
    ).toBe(note);
  });

  test('an available vacancy without a deposit has no deposit line but continues', async () => {
    await open(backend().on('GET', AVAILABILITY, reply(200, { available: true })));
    await choose('Reporter Type', 'City Reporter');
    await choose('State', 'Madhya Pradesh');
    await choose('District', 'Bhopal');
    // The spaces around the typed name must not reach the card: with no location name in the
    // answer, the trimmed text is shown as the location.
    await fireEvent.changeText(screen.getByLabelText('City Name'), ' Bhopal City ');
    await check();
    expect(await screen.findByText('Location: Bhopal City')).toBeTruthy();
    expect(screen.queryByText(/^Security Deposit/)).toBeNull();
    expect(screen.getByRole('button', { name: 'CONTINUE TO APPLICATION' })).toBeTruthy();
  });

  test('typing one letter removes the result card', async () => {
    await open(backend().on('GET', AVAILABILITY, reply(200, AVAILABLE)));
    await choose('Reporter Type', 'Special Correspondent');
    await choose('State', 'Madhya Pradesh');
    await choose('District', 'Bhopal');
    await fireEvent.changeText(screen.getByLabelText('Special Beat / Coverage'), 'Crime');
    await check();
    // The card has to be seen first, otherwise its absence after the edit would prove nothing.
    expect(await screen.findByText('Reporter Vacancy Available')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Special Beat / Coverage'), 'Crimes');
    expect(screen.queryByText('Reporter Vacancy Available')).toBeNull();
  });

  test('a check without a state says so in red', async () => {
    const { services } = await open();
    await check();
    // The refusal is read from the messenger itself, as the check stops there and no card appears.
    expect(services.messenger.showing).toMatchObject({ text: 'पहले State चुनें।', error: true });
  });

  test('the title bar goes back', async () => {
    const { calls } = await open();
    expect(screen.getByText('Apply as Reporter')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(calls).toEqual([{ kind: 'pop', result: undefined }]);
  });
});

describe('the apply location screen in a browser', () => {
  // In a browser the loading bars animate on the JavaScript clock: a fake one, stopped at the end.
  beforeEach(() => {
    // Must be set before the page renders, as the language marks are expected in the web
    // rendering. The replaced property is put back by restoreAllMocks in the hook below.
    jest.replaceProperty(Platform, 'OS', 'web');
    jest.useFakeTimers();
  });
  // Order matters here: pending animation timers are cleared while the fake clock is still
  // installed, and only then do the real timers return.
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('the lines of the result that hold Hindi names are marked as Hindi, the others not', async () => {
    // State and tehsil have Hindi names while the district stays in Latin letters, so the card
    // holds lines of both kinds.
    const http = new FakeBackend()
      .on('GET', STATES, reply(200, [{ id: 7, name: 'मध्य प्रदेश' }]))
      .on('GET', DISTRICTS, reply(200, [{ id: 42, name: 'Bhopal' }]))
      .on('GET', TEHSILS, reply(200, [{ id: 903, name: 'बैरसिया' }]))
      .on('GET', AVAILABILITY, reply(200, { ...AVAILABLE, location_name: 'बैरसिया' }));
    await open(http);
    await choose('State', 'मध्य प्रदेश');
    await choose('District', 'Bhopal');
    await choose('Tehsil / Block', 'बैरसिया');
    await check();
    await screen.findByText('Reporter Vacancy Available');
    // Reads the lang property of the exact line; undefined means that the line carries no mark of
    // its own.
    const langOf = (text: string) => screen.getByText(text).props.lang as string | undefined;
    expect({
      message: langOf('Vacancy है।'),
      type: langOf('Reporter Type: Tehsil / Block Reporter'),
      location: langOf('Location: बैरसिया'),
      district: langOf('District: Bhopal'),
      state: langOf('State: मध्य प्रदेश'),
    }).toEqual({
      message: 'hi',
      type: undefined,
      location: 'hi',
      district: undefined,
      state: 'hi',
    });
  });
});
