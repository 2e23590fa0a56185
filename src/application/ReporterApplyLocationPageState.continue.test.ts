/*
 * Drives the location page state from a vacancy answer to the application form and checks what
 * gets pushed. `chosen` makes the selections, the fake backend gives the scripted answer, the
 * check stores it, and continuing builds the form parameters from the stored result plus the
 * selected names. The check must finish before continuing, because the territory id comes from its
 * answer.
 */
import { AVAILABLE, backend, chosen } from '../testing/applyLocationState';
import { reply } from '../testing/fakeBackend';
import { NO_TERRITORY_ID } from './ReporterApplyLocationPageState';

describe('continuing to the application form', () => {
  // The rows pair an answer with the parameters expected from it. In the 'state' row the id
  // arrives as the text '12' under data.territory and leaves as 12n, and districtName is empty
  // because that type has no district level. An empty location_name, as in the 'city' row, counts
  // as none, so the typed city is used without its outer spaces.
  test.each([
    [
      'tehsil',
      AVAILABLE,
      {
        reporterTerritoryId: 77n,
        territoryType: 'tehsil',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'Huzur Tehsil',
        securityDepositAmount: '5000',
        currency: 'INR',
      },
    ],
    [
      'state',
      { available: true, data: { territory: { id: '12' } }, currency: 'USD' },
      {
        reporterTerritoryId: 12n,
        territoryType: 'state',
        stateName: 'Madhya Pradesh',
        districtName: '',
        locationName: 'Madhya Pradesh',
        securityDepositAmount: '',
        currency: 'USD',
      },
    ],
    [
      'city',
      { available: true, location_name: '', territory_id: 5 },
      {
        reporterTerritoryId: 5n,
        territoryType: 'city',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'New Delhi & NCR',
        securityDepositAmount: '',
        currency: 'INR',
      },
    ],
    // Without "location_name" each type names its own level (the typed beat trimmed).
    [
      'district',
      { available: true, territory_id: 8 },
      {
        reporterTerritoryId: 8n,
        territoryType: 'district',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'Bhopal',
        securityDepositAmount: '',
        currency: 'INR',
      },
    ],
    [
      'tehsil',
      { available: true, data: { location_name: null, reporter_territory_id: 9 } },
      {
        reporterTerritoryId: 9n,
        territoryType: 'tehsil',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'Huzur',
        securityDepositAmount: '',
        currency: 'INR',
      },
    ],
    [
      'special',
      { available: true, territory_id: 10 },
      {
        reporterTerritoryId: 10n,
        territoryType: 'special',
        stateName: 'Madhya Pradesh',
        districtName: 'Bhopal',
        locationName: 'Crime',
        securityDepositAmount: '',
        currency: 'INR',
      },
    ],
  ] as const)('type %s hands over the confirmed territory', async (type, answer, props) => {
    const { state, pushes } = await chosen(type, backend({ availability: reply(200, answer) }));
    await state._checkAvailability();
    await state._continueToApplication();
    expect(pushes).toEqual([['ReporterApplicationFormPage', props]]);
  });

  // An available territory is not enough to go on: with no id in the answer nothing is pushed, and
  // the message goes out flagged as an error.
  test('without a territory id it stays, asking for another check', async () => {
    const { state, pushes, shown } = await chosen(
      'tehsil',
      backend({ availability: reply(200, { available: true }) }),
    );
    await state._checkAvailability();
    await state._continueToApplication();
    expect(pushes).toEqual([]);
    expect(shown).toEqual([[NO_TERRITORY_ID, true]]);
  });
});
