// The shared setup of the application form's state tests (ReporterApplicationFormPageState.*.test.ts).
import type {
  ReporterApplicationFormPageProps,
  ReporterSecurityDepositPaymentPageProps,
} from '../application/applicationFlowProps';
import { _ReporterApplicationFormPageState } from '../application/ReporterApplicationFormPageState';
import type { PickedFile, Picker } from '../device/pickerTypes';
import { Messenger } from '../ui/messenger';
import { picked } from './builders';
import { FakeBackend, reply } from './fakeBackend';
import { signedOutSession } from './memoryStores';

export const PATH = '/api/reporter/application';
/**
 * 1024 × 1024 bytes, so a 5 MB limit counted this way is 5,242,880 bytes.
 */
export const MB = 1_048_576;

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: converted to one it becomes
 * 9007199254740992. An id that loses precision on its way to the request therefore differs from
 * the one in `MANDATORY`.
 */
export const PROPS: ReporterApplicationFormPageProps = {
  reporterTerritoryId: 9007199254740993n,
  territoryType: 'district',
  stateName: 'Madhya Pradesh',
  districtName: 'Bhopal',
  locationName: 'Bhopal',
  securityDepositAmount: '2500.00',
  currency: 'INR',
};

/** A picked image for a file slot; the form streams it, so a read of its bytes fails the test. */
export const slotFile = (name: string, size = 1000) =>
  picked(name, {
    size,
    mimeType: 'image/jpeg',
    content: async () => {
      throw new Error('a file is streamed, never read');
    },
  });

/** A picked file, a cancel, a failure, or a pick that the test settles itself. */
export type Pick = PickedFile | null | Error | Promise<PickedFile | null>;

/** A picker that answers each kind of pick from its own queue (a cancel once it runs dry). */
export function scriptedPicker(picks: { documents?: Pick[]; photos?: Pick[] }) {
  // Takes the next answer off the test's own array, so a list cannot be reused for a second form.
  // A missing or empty queue gives null, which is a cancel.
  const next = async (queue: Pick[] | undefined) => {
    const answer = queue?.shift() ?? null;
    // Thrown inside the async function, so the pick rejects as a failing picker would. A promise
    // in the queue is awaited instead, and the pick stays open until the test settles it.
    if (answer instanceof Error) throw answer;
    return await answer;
  };
  // Only these two methods exist; the cast hides that from the compiler, and a call to any other
  // picker method fails with a TypeError.
  const picker: Partial<Picker> = {
    pickDocument: () => next(picks.documents),
    pickApplicantPhoto: () => next(picks.photos),
  };
  return picker as Picker;
}

export function form(
  options: {
    backend?: FakeBackend;
    picks?: { documents?: Pick[]; photos?: Pick[] };
    props?: Partial<ReporterApplicationFormPageProps>;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  // Messages are captured at `replace`, whose error flag is a plain second argument; left out, it
  // is recorded as false.
  jest.spyOn(messenger, 'replace').mockImplementation((text, error) => {
    shown.push([text, error ?? false]);
  });
  const replaced: [string, ReporterSecurityDepositPaymentPageProps][] = [];
  const state = new _ReporterApplicationFormPageState(
    {
      session: signedOutSession(backend),
      messenger,
      picker: scriptedPicker(options.picks ?? {}),
      navigator: {
        replace: (route, params) =>
          void replaced.push([route, params as ReporterSecurityDepositPaymentPageProps]),
      },
      // A fixed clock in local time, so results do not depend on when the tests run. Months count
      // from zero: 4 is May.
      now: () => new Date(2026, 4, 20, 10, 0),
    },
    { ...PROPS, ...options.props },
  );
  state.attach();
  return { state, backend, shown, replaced };
}

/**
 * Types the mandatory fields with stray spaces and capitals. `MANDATORY` holds the same values
 * tidied: ' 9876500001 ' is '9876500001' there, and the email is in lower case. The line break
 * inside the address remains.
 */
export function fillMandatory(state: _ReporterApplicationFormPageState) {
  state.setField('full_name', '  Asha Verma ');
  state.setField('mobile', ' 9876500001 ');
  state.setField('email', '  Asha.Verma@Corvane.Example ');
  state.setField('full_address', ' 12, Arera Colony\nBhopal ');
  state.toggleDeclaration();
  state.toggleTerms();
}

/**
 * Written for the default `PROPS` together with `fillMandatory`; a change to either needs the
 * matching change here. All values are strings, the big id and the two acceptances ('1') included.
 */
export const MANDATORY: [string, string][] = [
  ['reporter_territory_id', '9007199254740993'],
  ['requested_designation', 'District Bureau Chief'],
  ['full_name', 'Asha Verma'],
  ['mobile', '9876500001'],
  ['email', 'asha.verma@corvane.example'],
  ['full_address', '12, Arera Colony\nBhopal'],
  ['declaration_accepted', '1'],
  ['terms_accepted', '1'],
];

export const answering = (answer: ReturnType<typeof reply> | Error) =>
  new FakeBackend().on('UPLOAD', PATH, answer);

/**
 * A function, so each test gets its own backend and no recorded calls carry over.
 */
export const accepted = () => answering(reply(201, { success: true, application_no: 'CRV-APP-7' }));
