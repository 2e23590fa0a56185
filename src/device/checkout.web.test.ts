/*
 * Drives the browser checkout without a browser, using a fake page that records added script
 * elements and a fake gateway constructor that records its instances. page() builds the
 * environment and a boundary over it, recorded() attaches event recorders, and opened() combines
 * them into a checkout whose script has loaded. The first group covers loading, sharing and
 * retrying the script; the second calls the gateway's callbacks by hand and checks the resulting
 * events. FakeRazorpay.instances is shared by the tests and must be emptied before each one.
 */
import {
  type CheckoutPageEnvironment,
  createWebCheckout,
  DEFAULT_CHECKOUT_SCRIPT_URL,
  CHECKOUT_SCRIPT_URL,
  type WebCheckoutFailure,
  type WebCheckoutOptions,
} from './checkout.web';
import type { CheckoutOptions } from './checkoutTypes';

/**
 * Differs from the built-in address, so the script tests also show that the URL passed in is the
 * one used.
 */
const SCRIPT_URL = 'https://checkout.pay.example/v1/checkout.js';

const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_key',
  amount: 250000,
  currency: 'INR',
  order_id: 'order_Q1',
  name: 'Corvane',
  description: 'District Reporter Security Deposit',
  prefill: { email: 'ravi@example.org' },
  theme: { color: '#B3123D' },
  notes: { application_name: 'Ravi Kumar' },
  retry: { enabled: true, max_count: 2 },
};

/** A <script> element that loads when the test says so. */
class FakeScript {
  src = '';
  async = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  removed = false;
  remove() {
    this.removed = true;
  }
}

/** The gateway's script as it runs in the page: each instance keeps its options and handlers. */
class FakeRazorpay {
  static instances: FakeRazorpay[] = [];
  failedHandlers: ((response: WebCheckoutFailure) => void)[] = [];
  opens = 0;
  constructor(readonly options: WebCheckoutOptions) {
    FakeRazorpay.instances.push(this);
  }
  on(event: string, handler: (response: WebCheckoutFailure) => void) {
    // Handlers for other event names are dropped, so fail() reaches the checkout only if it
    // subscribed under exactly this name.
    if (event === 'payment.failed') this.failedHandlers.push(handler);
  }
  open() {
    this.opens += 1;
  }
  fail(error: WebCheckoutFailure['error']) {
    for (const handler of this.failedHandlers) handler({ error });
  }
}

/** A page without the gateway's script, whose head records the elements added. */
function page() {
  // Each page gets its own scope and boundary. The boundary remembers a load in progress, so
  // sharing one between tests would carry a script over.
  const scripts: FakeScript[] = [];
  const scope: CheckoutPageEnvironment['scope'] = {};
  const env = {
    document: {
      createElement: (tag: string) => {
        expect(tag).toBe('script');
        return new FakeScript();
      },
      head: { appendChild: (node: FakeScript) => scripts.push(node) },
    },
    scope,
  } as unknown as CheckoutPageEnvironment;
  const boundary = createWebCheckout(() => env, SCRIPT_URL);
  /** The script defines the global and reports that it loaded. */
  const load = (script = scripts.at(-1)!) => {
    // The global has to be set before onload fires, because the load handler reads it at once and
    // rejects when it finds no function.
    scope.Razorpay = FakeRazorpay;
    script.onload?.();
  };
  return { boundary, scripts, scope, load };
}

function recorded(boundary: ReturnType<typeof page>['boundary']) {
  const instance = boundary.create();
  const events = { success: jest.fn(), error: jest.fn() };
  instance.on('payment.success', events.success);
  instance.on('payment.error', events.error);
  return { instance, events };
}

/** Opens a checkout and lets its script load. */
async function opened() {
  const p = page();
  const { instance, events } = recorded(p.boundary);
  const opening = instance.open(OPTIONS);
  // Opening adds the script element synchronously, so there is one to load here. Awaiting the open
  // first would hang, since nothing else fires onload.
  p.load();
  await opening;
  return { ...p, instance, events, gateway: FakeRazorpay.instances.at(-1)! };
}

beforeEach(() => (FakeRazorpay.instances = []));

describe('browser checkout: the script', () => {
  it('is the gateway’s public script unless the build names another', () => {
    expect(DEFAULT_CHECKOUT_SCRIPT_URL).toBe('https://checkout.razorpay.com/v1/checkout.js');
    // The URL is computed when the module is imported, so the next expectation holds only in an
    // environment that leaves this variable unset.
    expect(process.env.EXPO_PUBLIC_CHECKOUT_SCRIPT_URL).toBeUndefined();
    expect(CHECKOUT_SCRIPT_URL).toBe(DEFAULT_CHECKOUT_SCRIPT_URL);
  });

  // The first two opens share one pending load. The third finds the global already defined and
  // needs no load, so three gateways are opened from a single element.
  it('is added only when the first checkout opens, once for all checkouts', async () => {
    const { boundary, scripts, load } = page();
    const first = boundary.create();
    expect(scripts).toHaveLength(0);

    const opening = [first.open(OPTIONS), boundary.create().open(OPTIONS)];
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatchObject({ src: SCRIPT_URL, async: true });
    load();
    await Promise.all(opening);
    await boundary.create().open(OPTIONS);

    expect(scripts).toHaveLength(1);
    expect(FakeRazorpay.instances.map((g) => g.opens)).toEqual([1, 1, 1]);
  });

  it('is not added when the page has it already', async () => {
    const { boundary, scripts, scope } = page();
    scope.Razorpay = FakeRazorpay;
    await boundary.create().open(OPTIONS);
    expect(scripts).toHaveLength(0);
    expect(FakeRazorpay.instances).toHaveLength(1);
  });

  // A failed load clears the remembered promise. That reset was registered before the caller's own
  // wait, so it has run once the first rejection is seen, and the second open adds a new element.
  it('fails the open when it cannot load, and is tried again by the next checkout', async () => {
    const { boundary, scripts, load } = page();
    const first = boundary.create().open(OPTIONS);
    scripts[0]!.onerror?.();
    await expect(first).rejects.toThrow(`The checkout script ${SCRIPT_URL} could not be loaded`);
    expect(scripts[0]!.removed).toBe(true);

    const second = boundary.create().open(OPTIONS);
    expect(scripts).toHaveLength(2);
    load(scripts[1]);
    await expect(second).resolves.toBeUndefined();
    // One instance, from the second attempt: the first rejected before reaching the constructor.
    expect(FakeRazorpay.instances).toHaveLength(1);
  });

  it('fails the open when it loads without defining Razorpay', async () => {
    const { boundary, scripts } = page();
    const opening = boundary.create().open(OPTIONS);
    scripts[0]!.onload?.();
    await expect(opening).rejects.toThrow(
      `The checkout script ${SCRIPT_URL} did not define Razorpay`,
    );
  });

  // The cleared flag is read after the wait for the script, so open resolves quietly and no
  // gateway is constructed.
  it('does not open a checkout cleared while its script was loading', async () => {
    const { boundary, load } = page();
    const instance = boundary.create();
    const opening = instance.open(OPTIONS);
    instance.clear();
    load();
    await opening;
    expect(FakeRazorpay.instances).toHaveLength(0);
  });

  // A throw from the constructor happens inside the async open and so becomes its rejection, not
  // an error event.
  it('fails the open when the gateway refuses the options', async () => {
    const { boundary, scope } = page();
    scope.Razorpay = class {
      constructor() {
        throw new Error('key is required');
      }
    } as unknown as CheckoutPageEnvironment['scope']['Razorpay'];
    await expect(boundary.create().open(OPTIONS)).rejects.toThrow('key is required');
  });
});

describe('browser checkout: the gateway', () => {
  it('gets the options map first and in order, then its own callbacks', async () => {
    const { gateway } = await opened();
    // Key order shows that the callbacks are written after the spread options, so they would win
    // over options of the same name.
    expect(Object.keys(gateway.options)).toEqual([...Object.keys(OPTIONS), 'handler', 'modal']);
    expect(gateway.options).toMatchObject(OPTIONS);
    expect(gateway.opens).toBe(1);
  });

  it.each([
    [
      'all three ids',
      { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_Q1', razorpay_signature: 'sig' },
      { paymentId: 'pay_1', orderId: 'order_Q1', signature: 'sig' },
    ],
    ['no ids', {}, { paymentId: undefined, orderId: undefined, signature: undefined }],
  ])('turns the handler’s response with %s into the success event', async (_l, response, event) => {
    const { gateway, events } = await opened();
    gateway.options.handler(response);
    expect(events.success).toHaveBeenCalledWith(event);
  });

  // Each failure replaces the previous one whole. After "Card declined" and then a GATEWAY_ERROR
  // without a description, the message is undefined, not the older text. With no failure the
  // payload is an empty object.
  it.each([
    ['closed without a failed attempt', [], {}],
    [
      'closed after a failed attempt',
      [{ code: 'BAD_REQUEST_ERROR', description: 'Card declined' }],
      { code: 'BAD_REQUEST_ERROR', message: 'Card declined' },
    ],
    [
      'closed after two failed attempts',
      [{ code: 'BAD_REQUEST_ERROR', description: 'Card declined' }, { code: 'GATEWAY_ERROR' }],
      { code: 'GATEWAY_ERROR', message: undefined },
    ],
  ])('reports the checkout %s as the error event', async (_label, failures, event) => {
    const { gateway, events } = await opened();
    for (const error of failures) gateway.fail(error);
    // Failed attempts alone must stay silent; dismissing the checkout is what sends the error.
    expect(events.error).not.toHaveBeenCalled();
    gateway.options.modal.ondismiss();
    expect(events.error).toHaveBeenCalledWith(event);
  });

  // The stored failure is not sent when a later attempt succeeds, so the caller gets one success
  // and no error.
  it('lets a failed attempt be retried to a success', async () => {
    const { gateway, events } = await opened();
    gateway.fail({ code: 'BAD_REQUEST_ERROR', description: 'Card declined' });
    gateway.options.handler({ razorpay_payment_id: 'pay_2' });
    expect(events.success).toHaveBeenCalledWith(expect.objectContaining({ paymentId: 'pay_2' }));
    expect(events.error).not.toHaveBeenCalled();
  });

  // Here clear comes after the gateway has opened, so the emptied handlers, not the cleared flag,
  // are what stop the events.
  it('delivers nothing once the handlers are cleared', async () => {
    const { instance, gateway, events } = await opened();
    instance.clear();
    gateway.options.handler({ razorpay_payment_id: 'pay_1' });
    gateway.options.modal.ondismiss();
    expect(events.success).not.toHaveBeenCalled();
    expect(events.error).not.toHaveBeenCalled();
  });
});
