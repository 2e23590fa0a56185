/*
 * Checks the public place lists and the availability answer against the seeded locations of a
 * fresh sandbox. The list tests walk down from state to district to tehsil, taking each id from
 * the answer before, and compare the Hindi order and the refusals for bad ids. One test prepares
 * an older data folder by hand and lets the sandbox bring it up to date. The availability tests
 * are tables of queries with the expected answer; ids other than the first state's mostly come
 * from the database through place, so they do not depend on the seed's row numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { openDatabase } from '../db/database';
import { migrations, runMigrations } from '../db/migrations';
import { DEFAULT_DEMO_PASSWORD, seedIfEmpty } from '../db/seed';
import { SEED_LOCATIONS } from '../db/seedLocations';
import { berasia, place, territoryOf } from './applicationHelpers';
import { get, startSandbox, tempDir, type TestSandbox } from './helpers';

/**
 * The fields that states, districts and tehsils have in common. The rows carry more, such as code,
 * state_id or district_id; the tests reach the parent ids by a cast, and deepEqual sees the extra
 * keys whatever the type says.
 */
interface Place {
  id: number;
  name: string;
  name_en: string;
}

/**
 * Fetches a list that must succeed and unwraps its records. Refusals cannot go through here,
 * because any status but 200 fails at once; the tests for them call get directly.
 */
async function list(sandbox: TestSandbox, url: string) {
  const response = await get(sandbox, url);
  assert.equal(response.statusCode, 200, url);
  const body = response.json() as { success: boolean; data: Place[] };
  assert.equal(body.success, true, url);
  return body.data;
}

/**
 * Compares by the collation rules for Hindi and not by code point, which is the order the lists
 * are expected to arrive in.
 */
const hindi = new Intl.Collator('hi');

describe('GET /api/location/*', () => {
  test('states, districts and tehsils: records under "data", in Hindi order, without sign-in', async (t) => {
    const sandbox = await startSandbox(t);
    // No token is passed on, so an answer here shows that the places are open without signing in.
    const states = await list(sandbox, '/api/location/states');
    // Sorted by the English names only to compare the set of states. The order in which they
    // arrived is checked at the end of the test.
    assert.deepEqual(states.map((state) => state.name_en).sort(), [
      'Bihar',
      'Chhattisgarh',
      'Madhya Pradesh',
      'Rajasthan',
      'Uttar Pradesh',
    ]);
    const mp = states.find((state) => state.name === 'मध्य प्रदेश')!;
    // The whole record is compared, so an added field would fail. The id 1 matters too: the
    // availability tests below write state_id: 1 directly.
    assert.deepEqual(mp, { id: 1, name: 'मध्य प्रदेश', name_en: 'Madhya Pradesh', code: 'MP' });

    const districts = await list(sandbox, `/api/location/districts?state_id=${mp.id}`);
    assert.equal(districts.length, 55);
    assert.ok(
      districts.every((district) => (district as { state_id?: number }).state_id === mp.id),
    );
    // Names are matched as exact strings. A letter with a dot below written as one code point
    // where the seed uses two would look the same and still not be found.
    for (const name of ['भोपाल', 'इंदौर', 'पांढुर्णा', 'मैहर', 'मऊगंज', 'निवाड़ी']) {
      assert.ok(
        districts.some((district) => district.name === name),
        name,
      );
    }
    const bhopal = districts.find((district) => district.name_en === 'Bhopal')!;
    const tehsils = await list(sandbox, `/api/location/tehsils?district_id=${bhopal.id}`);
    // Compares order, names and parent id in one step, so a tehsil of another district or a fourth
    // one would fail.
    assert.deepEqual(
      tehsils.map((tehsil) => [tehsil.name, (tehsil as { district_id?: number }).district_id]),
      [
        ['कोलार', bhopal.id],
        ['बैरसिया', bhopal.id],
        ['हुज़ूर', bhopal.id],
      ],
    );
    // A district whose tehsils are not in the seed has an empty list.
    const rajgarh = districts.find((district) => district.name_en === 'Rajgarh')!;
    // list also requires status 200, so a known district without tehsils is told apart from an
    // unknown one, which is 404 in the next test.
    assert.deepEqual(await list(sandbox, `/api/location/tehsils?district_id=${rajgarh.id}`), []);

    for (const names of [states, districts, tehsils].map((rows) => rows.map((row) => row.name))) {
      // The copy is needed because sort works in place: without it the array would be compared
      // with itself and the check could not fail.
      assert.deepEqual(names, [...names].sort(hindi.compare));
    }
  });

  test('a missing or malformed id is 422 with the field, an unknown one 404', async (t) => {
    const sandbox = await startSandbox(t);
    // Each case holds the URL, the status, the message and the field named in errors, or null
    // where no errors are expected. 01 is refused although it would convert to 1, and a repeated
    // state_id is refused and not settled by taking the first or last value.
    const cases: [string, number, string, string | null][] = [
      ['/api/location/districts', 422, 'state_id में State का id भेजें।', 'state_id'],
      ['/api/location/districts?state_id=abc', 422, 'state_id में State का id भेजें।', 'state_id'],
      ['/api/location/districts?state_id=01', 422, 'state_id में State का id भेजें।', 'state_id'],
      [
        '/api/location/districts?state_id=1&state_id=2',
        422,
        'state_id में State का id भेजें।',
        'state_id',
      ],
      ['/api/location/districts?state_id=999', 404, 'State नहीं मिला।', null],
      ['/api/location/tehsils', 422, 'district_id में District का id भेजें।', 'district_id'],
      [
        '/api/location/tehsils?district_id=-1',
        422,
        'district_id में District का id भेजें।',
        'district_id',
      ],
      ['/api/location/tehsils?district_id=99999', 404, 'District नहीं मिला।', null],
    ];
    for (const [url, status, message, field] of cases) {
      const response = await get(sandbox, url);
      assert.equal(response.statusCode, status, url);
      assert.equal(response.headers['cache-control'], 'no-store', url);
      const body = response.json();
      assert.equal(body.success, false, url);
      assert.equal(body.message, message, url);
      // With a field the message must appear a second time under it, for example { state_id:
      // [message] }. Without one the errors key has to be absent, which reads as undefined.
      assert.deepEqual(body.errors, field === null ? undefined : { [field]: [message] }, url);
    }
  });

  test('a data folder seeded before the application existed gets the places at start', async (t) => {
    const dataDir = tempDir(t);
    const db = openDatabase(dataDir);
    // One fixed time is handed to both the migrations and the seed, so the prepared folder does
    // not depend on the day the test runs.
    const now = () => new Date('2026-01-01T00:00:00.000Z');
    // Stops at version 4 to leave the database as it was before the places were added. The seed
    // then runs on that older schema, so it fills the folder without them.
    runMigrations(
      db,
      now,
      migrations.filter((migration) => migration.version <= 4),
    );
    await seedIfEmpty(db, { demoPassword: DEFAULT_DEMO_PASSWORD, now });
    // Closed before the sandbox opens the same folder, so the prepared data is fully written and
    // no second connection holds the database.
    db.close();
    const sandbox = await startSandbox(t, { dataDir });
    const states = await list(sandbox, '/api/location/states');
    // One state is expected for each entry of the seed list. The next check asks for a territory
    // as well, since places alone would not be enough to apply for one.
    assert.equal(states.length, SEED_LOCATIONS.length);
    assert.ok(territoryOf(sandbox.db, 'state', 'MP') > 0);
  });
});

describe('GET /api/reporter/application/availability', () => {
  // Builds the query string and drops entries that are undefined, which URLSearchParams would
  // otherwise send as the text "undefined". Numbers are turned into text and Hindi is
  // percent-encoded on the way, so { territory_type: 'state', state_id: 1 } becomes
  // territory_type=state&state_id=1. The type guard says string although numbers pass through it
  // too.
  const url = (query: Record<string, string | number | undefined>) =>
    '/api/reporter/application/availability?' +
    new URLSearchParams(
      Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined),
    ).toString();

  test('by territory type: vacancy, "configured", deposit and currency from the territory', async (t) => {
    const sandbox = await startSandbox(t);
    const { db } = sandbox;
    const bhopal = place(db, 'MP', 'Bhopal');
    // Short form of place for districts of Madhya Pradesh, the state with id 1 in the queries
    // below.
    const ids = (district: string, tehsil?: string) => place(db, 'MP', district, tehsil);
    type Case = [
      label: string,
      query: Record<string, string | number | undefined>,
      expected: {
        /**
         * The two flags make three situations in the table: a vacancy (both true), a configured
         * territory that is full (configured only), and a place with no usable territory
         * (neither). The last has a null deposit and vacancy 0. A deposit is text, not a number.
         */
        available: boolean;
        configured: boolean;
        location: string;
        deposit: string | null;
        vacancy: number;
      },
    ];
    // The free tehsil must stay the first case, because the check after the loop asks it again by
    // index. The city cases show how a typed name is matched: "  BHOPAL " finds the city and comes
    // back under its Hindi name, while " Kolar   Road " finds nothing and comes back as typed,
    // trimmed and with its inner spaces reduced to one.
    const cases: Case[] = [
      [
        'a free tehsil',
        {
          territory_type: 'tehsil',
          state_id: 1,
          district_id: bhopal.districtId,
          tehsil_id: ids('Bhopal', 'Berasia').tehsilId,
        },
        { available: true, configured: true, location: 'बैरसिया', deposit: '5000', vacancy: 1 },
      ],
      [
        'a tehsil with its reporter in post',
        {
          territory_type: 'tehsil',
          state_id: 1,
          district_id: bhopal.districtId,
          tehsil_id: ids('Bhopal', 'Huzur').tehsilId,
        },
        { available: false, configured: true, location: 'हुज़ूर', deposit: '5000', vacancy: 0 },
      ],
      [
        'a tehsil without a territory',
        {
          territory_type: 'tehsil',
          state_id: 1,
          district_id: bhopal.districtId,
          tehsil_id: ids('Bhopal', 'Kolar').tehsilId,
        },
        { available: false, configured: false, location: 'कोलार', deposit: null, vacancy: 0 },
      ],
      [
        'a disabled district',
        { territory_type: 'district', state_id: 1, district_id: ids('Niwari').districtId },
        { available: false, configured: false, location: 'निवाड़ी', deposit: null, vacancy: 0 },
      ],
      [
        'a state; a district sent along is ignored',
        { territory_type: 'state', state_id: 1, district_id: bhopal.districtId },
        { available: true, configured: true, location: 'मध्य प्रदेश', deposit: '25000', vacancy: 1 },
      ],
      [
        'a state not opened',
        { territory_type: 'state', state_id: place(db, 'CG').stateId },
        { available: false, configured: false, location: 'छत्तीसगढ़', deposit: null, vacancy: 0 },
      ],
      [
        'a city typed in English with spaces and capitals',
        {
          territory_type: 'city',
          state_id: 1,
          district_id: bhopal.districtId,
          city_name: '  BHOPAL ',
        },
        { available: true, configured: true, location: 'भोपाल', deposit: '7500', vacancy: 2 },
      ],
      [
        'a city typed in Hindi',
        { territory_type: 'city', state_id: 1, district_id: bhopal.districtId, city_name: 'भोपाल' },
        { available: true, configured: true, location: 'भोपाल', deposit: '7500', vacancy: 2 },
      ],
      [
        'a city not opened keeps its typed name',
        {
          territory_type: 'city',
          state_id: 1,
          district_id: bhopal.districtId,
          city_name: ' Kolar   Road ',
        },
        { available: false, configured: false, location: 'Kolar Road', deposit: null, vacancy: 0 },
      ],
      [
        'a beat',
        {
          territory_type: 'special',
          state_id: 1,
          district_id: bhopal.districtId,
          special_beat: 'crime',
        },
        { available: true, configured: true, location: 'अपराध', deposit: '7500', vacancy: 1 },
      ],
    ];
    // The label is passed to every assertion, since a bare "false is not true" would not tell
    // which case failed. The check on reporter_territory_id expects "object" for a place that is
    // not configured because typeof null gives that.
    for (const [label, query, expected] of cases) {
      const response = await get(sandbox, url(query));
      assert.equal(response.statusCode, 200, label);
      const body = response.json();
      assert.equal(body.success, true, label);
      assert.equal(body.available, expected.available, label);
      assert.equal(body.configured, expected.configured, label);
      assert.equal(body.data.location_name, expected.location, label);
      assert.equal(body.data.security_deposit_amount, expected.deposit, label);
      assert.equal(body.data.currency, 'INR', label);
      assert.equal(body.data.vacancy, expected.vacancy, label);
      assert.equal(body.data.territory_type, query.territory_type, label);
      // A configured territory names its id; one that is not has none to continue with.
      assert.equal(
        typeof body.data.reporter_territory_id,
        expected.configured ? 'number' : 'object',
        label,
      );
      assert.equal(
        body.message,
        expected.available
          ? 'इस territory में Reporter vacancy उपलब्ध है।'
          : expected.configured
            ? 'इस territory में अभी कोई Reporter vacancy नहीं है।'
            : 'यह Reporter territory अभी configure नहीं है।',
        label,
      );
    }
    // The loop only checks that the territory id is a number. Here it is compared with the one
    // found in the database, together with the designation.
    const berasiaAnswer = (await get(sandbox, url(cases[0]![1]))).json();
    assert.equal(berasiaAnswer.data.reporter_territory_id, berasia(db));
    assert.equal(berasiaAnswer.data.designation, 'Tehsil / Block Reporter');
  });

  test('a query the type cannot use: 422 with the field and the message the app shows', async (t) => {
    const sandbox = await startSandbox(t);
    const { db } = sandbox;
    const bhopal = place(db, 'MP', 'Bhopal');
    // A district and tehsil that do exist, but in another state. Sent under state 1 they show that
    // the parent is checked and not just the id.
    const lucknow = place(db, 'UP', 'Lucknow', 'Malihabad');
    // Every query breaks one rule and has the fields before it in order, so exactly one field is
    // reported. State 77 is unknown and gives 422 here, because it is one field of a form, while
    // the district list answers 404 for an unknown state. The last name has 101 characters, one
    // above the limit of 100.
    const cases: [Record<string, string | number | undefined>, string, string][] = [
      [
        { state_id: 1 },
        'territory_type',
        'territory_type state, district, city, tehsil या special होना चाहिए।',
      ],
      [
        { territory_type: 'mayor', state_id: 1 },
        'territory_type',
        'territory_type state, district, city, tehsil या special होना चाहिए।',
      ],
      [{ territory_type: 'state' }, 'state_id', 'पहले State चुनें।'],
      [{ territory_type: 'state', state_id: 77 }, 'state_id', 'यह State नहीं मिला।'],
      [{ territory_type: 'district', state_id: 1 }, 'district_id', 'पहले District चुनें।'],
      [
        { territory_type: 'district', state_id: 1, district_id: lucknow.districtId },
        'district_id',
        'यह District इस State में नहीं मिला।',
      ],
      [
        { territory_type: 'tehsil', state_id: 1, district_id: bhopal.districtId },
        'tehsil_id',
        'पहले Tehsil / Block चुनें।',
      ],
      [
        {
          territory_type: 'tehsil',
          state_id: 1,
          district_id: bhopal.districtId,
          tehsil_id: lucknow.tehsilId,
        },
        'tehsil_id',
        'यह Tehsil / Block इस District में नहीं मिला।',
      ],
      [
        { territory_type: 'city', state_id: 1, district_id: bhopal.districtId, city_name: '   ' },
        'city_name',
        'City Name लिखें।',
      ],
      [
        { territory_type: 'special', state_id: 1, district_id: bhopal.districtId },
        'special_beat',
        'Special Beat / Coverage लिखें।',
      ],
      [
        {
          territory_type: 'city',
          state_id: 1,
          district_id: bhopal.districtId,
          city_name: 'क'.repeat(101),
        },
        'city_name',
        'City Name या Beat अधिकतम 100 characters का हो सकता है।',
      ],
    ];
    for (const [query, field, message] of cases) {
      const response = await get(sandbox, url(query));
      const label = JSON.stringify(query);
      assert.equal(response.statusCode, 422, label);
      // The whole body is compared, so errors must name this field alone and repeat the same
      // message that stands at the top.
      assert.deepEqual(
        response.json(),
        { success: false, message, errors: { [field]: [message] } },
        label,
      );
    }
  });
});
