/*
 * Submits application forms and payment orders to a sandbox, then checks three things together:
 * the HTTP answer, the stored status of the application and the number of free seats. The small
 * helpers find open territories and build forms whose mobile and email are unique, so a test can
 * make one value collide and know what caused the refusal. Holds run out by moving the sandbox
 * clock, never by waiting. Submission, payment and clock steps therefore have to stay in the order
 * written, because each answer depends on what is held at that moment.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  DEFAULT_APPLICATION_HOLD_MS,
  DEFAULT_APPLICATION_HOLD_TOTAL_MS,
  DEFAULT_LIMITS,
} from '../context';
import { SEED_REPORTERS } from '../db/seed';
import {
  DESIGNATIONS,
  findTerritory,
  vacancies,
  type TerritoryRow,
} from '../features/applications/territories';
import {
  APPLICATION_SANDBOX,
  berasia,
  ORDER_URL,
  orderFor,
  payAtCheckout,
  postJson,
  requiredFields,
  submitApplication,
} from './applicationHelpers';
import { startSandbox, type TestSandbox } from './helpers';

/**
 * One client must not be able to keep the vacancies from everyone else: an unpaid application
 * holds its seat for a bounded time, a mobile holds one seat, an address a few, and knowing
 * someone's mobile is not enough to cancel their application.
 */

const MINUTE = 60 * 1000;
/**
 * The plain spelling of both values. Tests send the same pair with a country code, a leading zero,
 * spaces or capitals, so matching has to work on a normalised form.
 */
const VICTIM = { mobile: '9876543210', email: 'priya.sharma@example.com' };

/** Territories with a free seat, in id order. */
function freeTerritories(sandbox: TestSandbox): TerritoryRow[] {
  // The query can filter on the stored status, but free seats also depend on the time, as an
  // unpaid hold lapses. Each row is therefore checked against the current clock, and the result
  // changes as the clock moves or applications arrive.
  const rows = sandbox.db
    .prepare("SELECT * FROM reporter_territories WHERE status = 'active' ORDER BY id")
    .all() as TerritoryRow[];
  return rows.filter((row) => vacancies(sandbox.db, row, sandbox.clock.now()) > 0);
}

/** The required fields for a territory, with a mobile and email of its own. */
function formFor(sandbox: TestSandbox, territory: TerritoryRow, n: number) {
  return requiredFields(sandbox.db, {
    reporter_territory_id: String(territory.id),
    requested_designation: DESIGNATIONS[territory.territory_type],
    mobile: `98${String(10_000_000 + n).slice(-8)}`,
    email: `applicant${n}@example.com`,
  });
}

function statusOf(sandbox: TestSandbox, applicationNo: string) {
  // pluck makes get return the bare status instead of a row object, and undefined if no
  // application has that number.
  return sandbox.db
    .prepare('SELECT status FROM reporter_applications WHERE application_no = ?')
    .pluck()
    .get(applicationNo);
}

describe('replacing an application', () => {
  test('needs the same mobile and the same email; no answer names the other application', async (t) => {
    const sandbox = await startSandbox(t);
    // No territory is given, so the form's default applies. It is the one berasia() looks up,
    // which is why that id stands for the same territory in the loop below.
    const victim = await submitApplication(sandbox, requiredFields(sandbox.db, VICTIM));
    assert.equal(victim.statusCode, 201, victim.body);
    const victimNo = victim.json().application_no as string;

    // Someone who knows only the mobile, on another territory and on the same one.
    const state = sandbox.db
      .prepare(
        "SELECT id FROM reporter_territories WHERE territory_type = 'state' AND status = 'active' ORDER BY id",
      )
      .pluck()
      .get() as number;
    for (const territoryId of [state, berasia(sandbox.db)]) {
      const territory = findTerritory(sandbox.db, territoryId)!;
      // The mobile is the first applicant's number in another spelling, while the email is
      // different. A match on the raw text would miss it and let the form through.
      const attempt = await submitApplication(
        sandbox,
        requiredFields(sandbox.db, {
          reporter_territory_id: String(territoryId),
          requested_designation: DESIGNATIONS[territory.territory_type],
          mobile: '+91 98765-43210',
          email: 'someone.else@example.com',
        }),
      );
      assert.equal(attempt.statusCode, 422, attempt.body);
      // The whole body is searched, so the number may not appear in any field, not just in the
      // message.
      assert.ok(!attempt.body.includes(victimNo), attempt.body);
      // A refused attempt must leave the earlier application alive; cancelling it before checking
      // the email would fail here.
      assert.equal(statusOf(sandbox, victimNo), 'payment_pending');
    }

    // The applicant themself (written another way) replaces it.
    const again = await submitApplication(
      sandbox,
      requiredFields(sandbox.db, { mobile: '098765 43210', email: ' Priya.Sharma@Example.com ' }),
    );
    assert.equal(again.statusCode, 201, again.body);
    // With both mobile and email matching, the answer may name the earlier application, and
    // exactly that one is cancelled.
    assert.deepEqual(again.json().data.replaced_applications, [victimNo]);
    assert.equal(statusOf(sandbox, victimNo), 'cancelled');
  });

  test('a mobile holds one seat: another email with it is refused while the seat is held', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const first = (await submitApplication(sandbox, requiredFields(sandbox.db, VICTIM))).json()
      .application_no as string;
    // An unoccupied district is chosen so that the refusal cannot come from a seat that is already
    // taken.
    const district = sandbox.db
      .prepare(
        "SELECT * FROM reporter_territories WHERE territory_type = 'district' AND status = 'active' AND occupied = 0 ORDER BY id",
      )
      .get() as TerritoryRow;
    const other = formFor(sandbox, district, 1);
    other.mobile = VICTIM.mobile;
    const refused = await submitApplication(sandbox, other);
    assert.equal(refused.statusCode, 422);
    // The error sits under mobile, and the exact comparison also shows that no other field was
    // blamed.
    assert.deepEqual(refused.json().errors, {
      mobile: [
        'इस Mobile से एक और application (दूसरी Email के साथ) Security Deposit के लिए रुकी है; उसी Email से apply करें या थोड़ी देर बाद फिर कोशिश करें।',
      ],
    });
    // Once the first one's reservation has run out, the other email may apply; the first then
    // cannot take its seat back, since the mobile holds one already.
    sandbox.clock.advance(DEFAULT_APPLICATION_HOLD_MS);
    // This is the very form refused above; the clock alone has changed. It moved by exactly one
    // hold, so a reservation has ended at its end time, not a moment later.
    const second = await submitApplication(sandbox, other);
    assert.equal(second.statusCode, 201, second.body);
    // Running out of time does not alter the stored status. The seat is free because of the clock,
    // so code that looks at payment_pending alone would wrongly count it as held.
    assert.equal(statusOf(sandbox, first), 'payment_pending');
    // An order request would normally renew the hold. It must fail here, or one mobile would hold
    // two seats: the district one and the first one again.
    const renewed = await postJson(sandbox, ORDER_URL, {
      application_no: first,
      mobile: VICTIM.mobile,
    });
    assert.equal(renewed.statusCode, 409);
    assert.equal(
      renewed.json().message,
      'इस application के seat reservation का समय खत्म हो गया है; Security Deposit के लिए फिर से apply करें।',
    );
  });

  test('a held deposit is told without the application number', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const applicationNo = (
      await submitApplication(sandbox, requiredFields(sandbox.db, VICTIM))
    ).json().application_no as string;
    // The deposit has to be paid before the loop, because while it is unpaid the same email could
    // still replace the application.
    await payAtCheckout(sandbox, (await orderFor(sandbox, applicationNo)).order);
    const district = sandbox.db
      .prepare(
        "SELECT * FROM reporter_territories WHERE territory_type = 'district' AND status = 'active' AND occupied = 0 ORDER BY id",
      )
      .get() as TerritoryRow;
    for (const email of [VICTIM.email, 'someone.else@example.com']) {
      // The later properties overwrite the mobile and email made by formFor. The applicant's own
      // email gets the same refusal as a stranger's, so a paid application is not replaced by a
      // new form.
      const form = { ...formFor(sandbox, district, 2), mobile: VICTIM.mobile, email };
      const response = await submitApplication(sandbox, form);
      assert.equal(response.statusCode, 422);
      assert.deepEqual(response.json().errors, {
        mobile: ['इस Mobile की application पहले ही submit है और उसका Security Deposit जमा है।'],
      });
      assert.ok(!response.body.includes(applicationNo));
    }
  });
});

describe('how long and how many seats unpaid applications hold', () => {
  test('order requests renew the hold, never beyond the total after the submission', async (t) => {
    const sandbox = await startSandbox(t, APPLICATION_SANDBOX);
    const submitted = sandbox.clock.now().getTime();
    const applicationNo = (
      await submitApplication(sandbox, requiredFields(sandbox.db, VICTIM))
    ).json().application_no as string;
    // The outer limit counts from the submission, not from the latest order request, so renewing
    // cannot push it back.
    const holdEnd = submitted + DEFAULT_APPLICATION_HOLD_TOTAL_MS;
    const territory = () => findTerritory(sandbox.db, berasia(sandbox.db))!;
    // An order request every 20 minutes, as a client that never pays would send them.
    while (sandbox.clock.now().getTime() + 20 * MINUTE < holdEnd) {
      sandbox.clock.advance(20 * MINUTE);
      const response = await postJson(sandbox, ORDER_URL, {
        application_no: applicationNo,
        mobile: VICTIM.mobile,
      });
      assert.ok(response.statusCode < 300, response.body);
      const until = Date.parse(response.json().data.reserved_until);
      // Near the end a full new hold would pass the limit, so the returned time has to be cut down
      // to it.
      assert.ok(until <= holdEnd, `${new Date(until).toISOString()} is past the total hold`);
    }
    assert.equal(vacancies(sandbox.db, territory(), sandbox.clock.now()), 0);
    // Advances by exactly what is left. The seat is taken just before this and free at the very
    // instant of the limit, so the end time itself no longer belongs to the hold.
    sandbox.clock.advance(holdEnd - sandbox.clock.now().getTime());
    assert.equal(vacancies(sandbox.db, territory(), sandbox.clock.now()), 1);
    const over = await postJson(sandbox, ORDER_URL, {
      application_no: applicationNo,
      mobile: VICTIM.mobile,
    });
    assert.equal(over.statusCode, 409);
    assert.deepEqual(over.json(), {
      success: false,
      message:
        'इस application के seat reservation का समय खत्म हो गया है; Security Deposit के लिए फिर से apply करें।',
    });
    // The refused order must not have taken the seat again.
    assert.equal(vacancies(sandbox.db, territory(), sandbox.clock.now()), 1);
  });

  test('one address holds a few seats at once, whatever mobiles it sends; others still apply', async (t) => {
    const sandbox = await startSandbox(t);
    // Read once, before any form is sent. Index n then keeps pointing to a different free
    // territory even though seats fill up during the loop; the list must have at least 41 entries
    // for the last step.
    const territories = freeTerritories(sandbox);
    const seats = DEFAULT_LIMITS.applicationSeatsPerAddress;
    const answers: number[] = [];
    // As many applications as the hourly budget allows, each with a new mobile and email.
    for (let n = 0; n < DEFAULT_LIMITS.applicationsPerIp.max; n += 1) {
      const response = await submitApplication(sandbox, formFor(sandbox, territories[n]!, n), [], {
        remoteAddress: '203.0.113.7',
      });
      answers.push(response.statusCode);
      // The text and header are checked on the first refusal only. If that refusal did not come,
      // this block would be skipped, but the checks on the collected answers would then fail.
      if (response.statusCode === 429 && n === seats) {
        assert.deepEqual(response.json(), {
          success: false,
          message:
            'इस network से भेजी कई applications का Security Deposit अभी बाकी है; पहले उनका Security Deposit भरें या थोड़ी देर बाद फिर कोशिश करें।',
        });
        // Retry-After is given in seconds. The clock has not moved since the first form, so the
        // full length of a hold is still to run.
        assert.equal(response.headers['retry-after'], String(DEFAULT_APPLICATION_HOLD_MS / 1000));
      }
    }
    // Together these checks fix the order as well as the number. If the limit were three seats out
    // of ten forms, the answers would have to be three times 201 and then seven times 429.
    assert.equal(answers.filter((status) => status === 201).length, seats);
    assert.deepEqual(answers.slice(0, seats), Array(seats).fill(201));
    assert.ok(answers.slice(seats).every((status) => status === 429));
    assert.equal(freeTerritories(sandbox).length, territories.length - seats);

    // Another address, with a territory and contact data not used in the loop, gets its seat, so
    // the limit belongs to the sender and not to the whole service.
    const elsewhere = await submitApplication(sandbox, formFor(sandbox, territories[40]!, 40), [], {
      remoteAddress: '198.51.100.9',
    });
    assert.equal(elsewhere.statusCode, 201, elsewhere.body);
  });
});

describe('the per-address budget of application forms', () => {
  test('refusals count: asking which mobiles and emails have accounts meets the limit', async (t) => {
    const sandbox = await startSandbox(t);
    const statuses: number[] = [];
    // Two probes for each seed reporter: a known mobile with a new email, and a known email with a
    // fixed mobile. Either match alone is enough for a refusal.
    const probes = SEED_REPORTERS.flatMap((reporter) => [
      { mobile: reporter.mobile, email: `probe.${reporter.reporter_code}@example.com` },
      { mobile: '9812300000', email: reporter.email },
    ]);
    // Sends five forms more than the budget allows and starts over in the probe list when it runs
    // out, so the test does not depend on how many reporters are seeded.
    for (let n = 0; statuses.length < DEFAULT_LIMITS.applicationsPerIp.max + 5; n += 1) {
      const probe = probes[n % probes.length]!;
      const response = await submitApplication(sandbox, requiredFields(sandbox.db, probe));
      statuses.push(response.statusCode);
    }
    const max = DEFAULT_LIMITS.applicationsPerIp.max;
    // Up to the limit the answer is 422, after it 429. If refused forms were free of charge, the
    // last five would be 422 as well and the questions could go on without end.
    assert.deepEqual(statuses.slice(0, max), Array(max).fill(422));
    assert.deepEqual(statuses.slice(max), Array(5).fill(429));
  });
});
