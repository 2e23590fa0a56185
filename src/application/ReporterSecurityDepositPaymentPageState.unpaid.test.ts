/*
 * Checks which application details stay on the device while a deposit is unpaid, and which order
 * answers remove them. Each test builds a deposit step from scripted order answers, lets it settle
 * and reads the `kept` entries. The entry has to outlive failures that say nothing about the
 * application itself, so that the deposit can still be paid later.
 */
import { setDebugLogSink } from '../core/debugLog';
import { NetworkError } from '../core/errors';
import type { Answer } from '../testing/depositPaymentState';
import {
  deposit,
  KEPT_ARGS,
  paidHeld,
  payable,
  PROPS,
  settle,
} from '../testing/depositPaymentState';
import { reply } from '../testing/fakeBackend';

beforeEach(() => setDebugLogSink(() => undefined));

describe('the unpaid application kept on the device', () => {
  test('from the moment the step opens, with only its arguments', async () => {
    const d = deposit({ orders: [payable()] });
    await settle();
    expect([...d.kept.entries()]).toEqual([['reporter_unpaid_application', KEPT_ARGS]]);
    // These names are searched for in the stored text itself, so adding an argument whose name
    // contains one of them fails here.
    for (const secret of ['token', 'signature', 'razorpay', 'key_id']) {
      expect(KEPT_ARGS).not.toContain(secret);
    }
  });

  // "-" is what ApplicationAnswer gives when the backend returned no number, so there is nothing
  // an order request could name.
  test('not for an application without a number', async () => {
    const d = deposit({ orders: [payable()] }, { props: { ...PROPS, applicationNo: '-' } });
    await settle();
    expect(d.kept.size).toBe(0);
  });

  // `undefined` means the entry was dropped. Four rows answer 409 and end differently, so the
  // status alone cannot decide: the replaced applications go, the closed territory stays. A
  // NetworkError is no DepositRefusal, so `order` rethrows it without forgetting anything.
  test.each<[string, Answer, string | undefined]>([
    ['the deposit is confirmed', paidHeld(), undefined],
    [
      'the backend knows no such application (404)',
      reply(404, {
        success: false,
        message: 'Application नहीं मिली; Application number और Mobile जाँचें।',
      }),
      undefined,
    ],
    [
      'a newer application replaced it (409)',
      reply(409, {
        success: false,
        message:
          'यह application नई application से बदल दी गई है; नई application का Security Deposit भरें।',
      }),
      undefined,
    ],
    [
      'it was replaced after its deposit was paid (409)',
      reply(409, {
        success: false,
        message:
          'यह application नई application से बदल दी गई थी; इसका जमा Security Deposit वापस (refund) किया जाएगा।',
      }),
      undefined,
    ],
    [
      'the territory closed meanwhile (409): it stays',
      reply(409, { success: false, message: 'यह Reporter territory अब applications नहीं ले रही।' }),
      KEPT_ARGS,
    ],
    ['the server failed (500): it stays', reply(500, { message: 'Server error' }), KEPT_ARGS],
    ['no connection: it stays', new NetworkError('connection refused'), KEPT_ARGS],
  ])('after an order answer when %s', async (_, answer, kept) => {
    const d = deposit({ orders: [answer] });
    await d.state._startPayment();
    await settle();
    expect(d.kept.get('reporter_unpaid_application')).toBe(kept);
  });
});
