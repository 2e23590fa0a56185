/*
 * Runs the form's state object through a whole application without drawing a screen: request,
 * field checks, server answers, file slots, controls during the wait, and date of birth. The
 * helpers at the top replace its surroundings with a fake backend, a scripted picker, a recording
 * messenger and navigator, and a fixed clock. Most tests build a form, fill the mandatory fields,
 * submit and compare the records. Where timing matters, a deferred promise holds the answer or the
 * pick open until the test settles it.
 */
import { NetworkError, TimeoutError } from '../core/errors';
import { DisallowedFileTypeError, DOCUMENT_EXTENSIONS } from '../device/pickerExtensions';
import type { PickedFile, Picker } from '../device/pickerTypes';
import { signedOutSession } from '../testing/memoryStores';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { Messenger } from '../ui/messenger';
import type {
  ReporterApplicationFormPageProps,
  ReporterSecurityDepositPaymentPageProps,
} from './applicationFlowProps';
import { GENDERS, ID_PROOF_TYPES, PREFERRED_LANGUAGES } from './applicationFormRules';
import {
  _ReporterApplicationFormPageState,
  type TextField,
} from './ReporterApplicationFormPageState';

const PATH = '/api/reporter/application';
/**
 * 1024 × 1024 bytes, so a photo of 5 MB may have 5,242,880 bytes and is refused at 5,242,881.
 */
const MB = 1_048_576;

/**
 * The id is 2^53 + 1, which a plain number cannot hold: it would round to 9007199254740992. As a
 * bigint it keeps its last digit, and the expected request asks for exactly that digit.
 */
const PROPS: ReporterApplicationFormPageProps = {
  reporterTerritoryId: 9007199254740993n,
  territoryType: 'district',
  stateName: 'Madhya Pradesh',
  districtName: 'Bhopal',
  locationName: 'Bhopal',
  securityDepositAmount: '2500.00',
  currency: 'INR',
};

/**
 * Stands in for a file from the device. The size is whatever the test says, with no bytes behind
 * it, and release is a mock so that the tests can see whether and how often the file was let go.
 */
function picked(name: string, size = 1000): PickedFile {
  return {
    name,
    location: `content://picked/${name}`,
    localPath: `/cache/${name}`,
    mimeType: 'image/jpeg',
    mediaSource: `/cache/${name}`,
    size: async () => size,
    // Throws so that a submit which loads a file into memory, instead of passing its location on,
    // makes the test fail.
    content: async () => {
      throw new Error('a file is streamed, never read');
    },
    formPart: () => ({ kind: 'uri', uri: `file:///cache/${name}`, name, type: 'image/jpeg' }),
    release: jest.fn(async () => undefined),
  };
}

/** A picked file, a cancel, a failure, or a pick that the test settles itself. */
type Pick = PickedFile | null | Error | Promise<PickedFile | null>;

/** A picker that answers each kind of pick from its own queue (a cancel once it runs dry). */
function scriptedPicker(picks: { documents?: Pick[]; photos?: Pick[] }) {
  // Takes the next entry off the queue on each pick. An Error entry is thrown inside the async
  // function and so reaches the caller as a rejection; a promise entry is awaited, which keeps the
  // picker open until the test resolves it. The array handed in gets shorter with each pick.
  const next = async (queue: Pick[] | undefined) => {
    const answer = queue?.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return await answer;
  };
  // Only the two picks used by the form exist; a call to any other picker method would throw,
  // because the cast below hides the gap from the compiler.
  const picker: Partial<Picker> = {
    pickDocument: () => next(picks.documents),
    pickApplicantPhoto: () => next(picks.photos),
  };
  return picker as Picker;
}

/**
 * Builds one state object with its surroundings and returns the records the tests compare.
 * Messages land in shown as pairs of text and error flag, route changes in replaced as pairs of
 * route and parameters. Props given by a test override the defaults one by one.
 */
function form(
  options: {
    backend?: FakeBackend;
    picks?: { documents?: Pick[]; photos?: Pick[] };
    props?: Partial<ReporterApplicationFormPageProps>;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const messenger = new Messenger();
  const shown: [string, boolean][] = [];
  // The spy takes the place of the real method, so a message is only recorded. A call without the
  // error flag is stored as false.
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
        // The push returns the new length; void drops it, so the function returns nothing.
        replace: (route, params) =>
          void replaced.push([route, params as ReporterSecurityDepositPaymentPageProps]),
      },
      // Fixed at 20 May 2026, 10:00 (months count from 0), so that date bounds derived from today
      // come out the same on each run.
      now: () => new Date(2026, 4, 20, 10, 0),
    },
    { ...PROPS, ...options.props },
  );
  // Each test starts with an attached state; those about a closed screen call dispose themselves.
  state.attach();
  return { state, backend, shown, replaced };
}

/**
 * The values carry extra blanks and the email capitals, so that each submit also tests the
 * tidying. The boxes are toggled, not set: both start unticked, and a second call on the same
 * state would untick them again.
 */
function fillMandatory(state: _ReporterApplicationFormPageState) {
  state.setField('full_name', '  Asha Verma ');
  state.setField('mobile', ' 9876500001 ');
  state.setField('email', '  Asha.Verma@Corvane.Example ');
  state.setField('full_address', ' 12, Arera Colony\nBhopal ');
  state.toggleDeclaration();
  state.toggleTerms();
}

/**
 * What the filled form must send, in this order: blanks at the ends gone, the email in lower case,
 * the line break inside the address kept, each ticked box as '1'. The designation follows from the
 * territory type 'district'.
 */
const MANDATORY: [string, string][] = [
  ['reporter_territory_id', '9007199254740993'],
  ['requested_designation', 'District Bureau Chief'],
  ['full_name', 'Asha Verma'],
  ['mobile', '9876500001'],
  ['email', 'asha.verma@corvane.example'],
  ['full_address', '12, Arera Colony\nBhopal'],
  ['declaration_accepted', '1'],
  ['terms_accepted', '1'],
];

/**
 * Given an Error instead of a reply, the fake upload fails with it, which is how the connection
 * tests work.
 */
const answering = (answer: ReturnType<typeof reply> | Error) =>
  new FakeBackend().on('UPLOAD', PATH, answer);

/**
 * Makes a new backend for each call, so the count of recorded calls starts at zero in each test.
 */
const accepted = () => answering(reply(201, { success: true, application_no: 'CRV-APP-7' }));

describe('the request', () => {
  test('with only the mandatory fields: eight text fields in order, no files, no token', async () => {
    const { state, backend } = form({ backend: accepted() });
    // The territory id and the designation come from the props, the other six pairs from the calls
    // made here.
    fillMandatory(state);
    await state._submit();
    expect(backend.calls).toHaveLength(1);
    const [call] = backend.calls;
    expect(call!.url).toMatch(/^https?:\/\/[^/]+\/api\/reporter\/application$/);
    // An exact match: this form works without a sign-in, so the Accept header stands alone.
    expect(call!.headers).toEqual({ Accept: 'application/json' });
    expect(call!.upload!.fields).toEqual(MANDATORY);
    expect(call!.upload!.files).toEqual([]);
    // The 20 s wait for the answer starts once the last byte is sent.
    expect(call!.timeoutMs).toBe(20_000);
  });

  test('the optional values follow the mandatory ones in their order, trimmed', async () => {
    const { state, backend } = form({ backend: accepted() });
    fillMandatory(state);
    const optional: [TextField, string][] = [
      ['id_proof_last4', '4321'],
      ['experience_details', ' Crime beat\nfor 3 years '],
      ['previous_organization', ' Dainik Samachar '],
      ['journalism_experience_years', ' 3 '],
      ['pincode', ' 462016 '],
      ['emergency_contact', ' 9876500002 '],
      ['father_or_spouse_name', ' Ramesh Verma '],
    ];
    // The text fields go in backwards compared with the expected list, and the three choices below
    // as well, which separates the sent order from the order of entry.
    for (const [field, value] of optional) state.setField(field, value);
    state.setChoice('_idProofType', 'Voter ID');
    state.setChoice('_preferredLanguage', 'Hindi & English');
    state.setChoice('_gender', 'female');
    state._pickDate();
    // Only the day counts. The afternoon time must not shift it, so the expected text is
    // '1990-04-07'.
    state._datePicked(new Date(1990, 3, 7, 15, 30));
    await state._submit();
    expect(backend.calls[0]!.upload!.fields).toEqual([
      ...MANDATORY,
      ['father_or_spouse_name', 'Ramesh Verma'],
      ['date_of_birth', '1990-04-07'],
      ['gender', 'female'],
      ['emergency_contact', '9876500002'],
      ['pincode', '462016'],
      ['journalism_experience_years', '3'],
      ['previous_organization', 'Dainik Samachar'],
      ['experience_details', 'Crime beat\nfor 3 years'],
      ['preferred_language', 'Hindi & English'],
      ['id_proof_type', 'Voter ID'],
      ['id_proof_last4', '4321'],
    ]);
  });

  // The rows are built from the choice lists themselves, so a choice added there is tested too.
  // The label is there for the title of the row, not for the check.
  test.each([
    ...GENDERS.map((c) => ['gender', c.label, '_gender', c.value] as const),
    ...PREFERRED_LANGUAGES.map(
      (c) => ['preferred_language', c.label, '_preferredLanguage', c.value] as const,
    ),
    ...ID_PROOF_TYPES.map((c) => ['id_proof_type', c.label, '_idProofType', c.value] as const),
  ])('the %s choice "%s" reaches the request', async (field, _label, key, value) => {
    const { state, backend } = form({ backend: accepted() });
    fillMandatory(state);
    state.setChoice(key, value);
    await state._submit();
    // Nothing but the chosen pair follows the mandatory ones: choices left alone are absent from
    // the request.
    expect(backend.calls[0]!.upload!.fields).toEqual([...MANDATORY, [field, value]]);
  });

  // Guards the literal values. The rows above compare a list with itself in effect, so a renamed
  // value would go unnoticed there.
  test('the choices send these values', () => {
    expect(GENDERS.map((c) => [c.label, c.value])).toEqual([
      ['Male', 'male'],
      ['Female', 'female'],
      ['Other', 'other'],
    ]);
    expect(PREFERRED_LANGUAGES.map((c) => c.value)).toEqual([
      'Hindi',
      'English',
      'Hindi & English',
    ]);
    expect(ID_PROOF_TYPES.map((c) => c.value)).toEqual([
      'Aadhaar',
      'PAN',
      'Voter ID',
      'Driving Licence',
      'Passport',
    ]);
  });

  test('optional values of blanks only are left out', async () => {
    const { state, backend } = form({ backend: accepted() });
    fillMandatory(state);
    state.setField('father_or_spouse_name', '   ');
    state.setField('pincode', ' \n');
    // Two blanks are treated as an empty field and left out. The digits check applies to what
    // remains after trimming, which is why '12 4' is refused and this is not.
    state.setField('id_proof_last4', '  ');
    await state._submit();
    expect(backend.calls[0]!.upload!.fields).toEqual(MANDATORY);
  });

  test('the file parts go in slot order, each streamed under its picked name', async () => {
    const press = picked('press-card.pdf');
    const experience = picked('experience.pdf');
    const address = picked('bijli-bill.png');
    const id = picked('aadhaar.jpg');
    const photo = picked('asha.webp');
    const { state, backend } = form({
      backend: accepted(),
      // Picked in another order than they are sent.
      picks: { documents: [press, experience, address, id], photos: [photo] },
    });
    fillMandatory(state);
    // Each press takes the next document from the scripted queue, so the order here must match the
    // queue. The photo has a queue of its own and can come at any point.
    await state._selectDocument('press');
    await state._selectDocument('experience');
    await state._selectProfilePhoto();
    await state._selectDocument('address');
    await state._selectDocument('id');
    await state._submit();
    const files = backend.calls[0]!.upload!.files;
    // The sent order is fixed by slot: the press card was picked first and still goes last.
    expect(files.map((f) => [f.field, f.part.name])).toEqual([
      ['profile_photo', 'asha.webp'],
      ['id_proof_document', 'aadhaar.jpg'],
      ['address_proof_document', 'bijli-bill.png'],
      ['experience_document', 'experience.pdf'],
      ['previous_press_id_document', 'press-card.pdf'],
    ]);
    // The picked file itself offers image/jpeg as its type, yet the part goes out as
    // application/octet-stream; location and name pass through unchanged.
    expect(files[0]!.part).toEqual({
      kind: 'uri',
      uri: 'file:///cache/asha.webp',
      name: 'asha.webp',
      type: 'application/octet-stream',
    });
  });

  test('upload progress is shown while bytes go out and cleared at the end', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const { state } = form({ backend });
    fillMandatory(state);
    const submitting = state._submit();
    // The call is read from the backend's record on the next line, so the submit first gets a
    // microtask turn to get that far.
    await Promise.resolve();
    backend.calls[0]!.upload!.onProgress!(400, 1000);
    expect(state._progress.snapshot()).toEqual({ sentBytes: 400, totalBytes: 1000 });
    // The wait ends only here. Until then the progress above stays visible, and once the submit is
    // over it is null again.
    answer.resolve(reply(200, { application_no: 'A' }));
    await submitting;
    expect(state._progress.snapshot()).toBeNull();
  });
});

describe('the field checks', () => {
  test.each<[string, Partial<Record<TextField, string>>, Record<string, string>]>([
    [
      'an empty form',
      { full_name: '', mobile: '', email: '', full_address: '' },
      {
        full_name: 'Full Name लिखें।',
        mobile: 'Mobile लिखें।',
        email: 'Email लिखें।',
        full_address: 'Full Address लिखें।',
      },
    ],
    ['blanks only in the name', { full_name: '  \n ' }, { full_name: 'Full Name लिखें।' }],
    ['an email without a dot', { email: 'asha@corvane' }, { email: 'Valid Email लिखें।' }],
    ['three last digits', { id_proof_last4: '123' }, { id_proof_last4: 'केवल आखिरी 4 digits लिखें।' }],
    [
      'a space among four',
      { id_proof_last4: '12 4' },
      { id_proof_last4: 'केवल आखिरी 4 digits लिखें।' },
    ],
  ])('%s stops the submit with the messages under the fields', async (_, values, errors) => {
    const { state, backend, shown } = form({ backend: accepted() });
    fillMandatory(state);
    // The row's values are laid over a form that would pass, so the messages found afterwards come
    // from these fields alone.
    for (const [field, value] of Object.entries(values)) state.setField(field as TextField, value);
    await state._submit();
    expect(state._fieldErrors).toEqual(errors);
    // A refused press is counted, and the page uses a change of the count as its sign to scroll.
    expect(state._failedChecks).toBe(1);
    expect(backend.calls).toHaveLength(0);
    // Field messages stand beside their fields, so nothing goes through the messenger here, unlike
    // a refusal over the consent boxes.
    expect(shown).toEqual([]);
  });

  test('messages are not checked while typing; the next press clears the mended ones', async () => {
    const { state, backend } = form({ backend: accepted() });
    fillMandatory(state);
    state.setField('mobile', '');
    await state._submit();
    state.setField('mobile', '9876500001');
    // Typing stores the value but leaves the message alone; the check is repeated by the next
    // press, which then finds nothing and sends the request.
    expect(state._fieldErrors).toEqual({ mobile: 'Mobile लिखें।' });
    await state._submit();
    expect(state._fieldErrors).toEqual({});
    expect(backend.calls).toHaveLength(1);
  });

  test('the last-four-digits field takes no fifth character', () => {
    const { state } = form();
    // The length is limited on entry and not at submit, so six typed characters become the first
    // four.
    state.setField('id_proof_last4', '123456');
    expect(state._fields.id_proof_last4).toBe('1234');
  });

  // The two booleans say which box remains ticked. With both unticked only the declaration is
  // reported, so the applicant sees one message for each press.
  test.each([
    ['the declaration', false, true, 'Declaration स्वीकार करें।'],
    ['the terms', true, false, 'Terms & Conditions स्वीकार करें।'],
    ['both, the declaration first', false, false, 'Declaration स्वीकार करें।'],
  ])('without %s nothing is sent', async (_, declaration, terms, text) => {
    const { state, backend, shown } = form({ backend: accepted() });
    fillMandatory(state);
    // The filled form has both boxes ticked, so a single toggle takes the tick away.
    if (!declaration) state.toggleDeclaration();
    if (!terms) state.toggleTerms();
    await state._submit();
    expect(shown).toEqual([[text, true]]);
    expect(backend.calls).toHaveLength(0);
  });
});

describe('the answer', () => {
  test('a success replaces the form with the deposit step and what it needs', async () => {
    const backend = answering(
      reply(201, { success: true, data: { application: { application_no: 'CRV-APP-0042' } } }),
    );
    // The props turn the default district into a whole state: the designation becomes the
    // state-level one, and the empty district leaves an empty part between the commas of the
    // location.
    const { state, replaced, shown } = form({
      backend,
      props: { territoryType: 'state', districtName: '', locationName: 'Madhya Pradesh' },
    });
    fillMandatory(state);
    await state._submit();
    // The contact data is passed on in its tidied form, without outer blanks and with the email in
    // lower case, just as it was sent. The deposit and the currency come from the props unchanged.
    expect(replaced).toEqual([
      [
        'ReporterSecurityDepositPaymentPage',
        {
          applicationNo: 'CRV-APP-0042',
          fullName: 'Asha Verma',
          mobile: '9876500001',
          email: 'asha.verma@corvane.example',
          location: 'Madhya Pradesh, , Madhya Pradesh',
          designation: 'State Head / State Bureau Chief',
          securityDepositAmount: '2500.00',
          currency: 'INR',
        },
      ],
    ]);
    expect(shown).toEqual([]);
    expect(state._submitting).toBe(false);
  });

  // A 2xx status is enough to go on, whatever "success" says. The number may be absent, which
  // gives '-', or numeric, which gives its text: 9 becomes '9'. A 204 with no body takes the same
  // path as a body without a number.
  test.each([
    ['a 2xx answer without a number', reply(200, { success: true }), '-'],
    ['an empty 2xx answer', reply(204, ''), '-'],
    [
      'a 2xx answer whose "success" is not true',
      reply(200, { success: false, application_no: 9 }),
      '9',
    ],
  ])('%s still goes on, with the number %j', async (_, answer, number) => {
    const { state, replaced } = form({ backend: answering(answer) });
    fillMandatory(state);
    await state._submit();
    expect(replaced.map(([, params]) => params.applicationNo)).toEqual([number]);
  });

  // Covers the search for a text to show. Field errors come first, and of those only the first
  // text of the first field; then the "message"; then a general sentence. A body of '[1]' has
  // neither key, and a null message counts as absent, so both show the general sentence.
  test.each([
    [
      'a 422 with field errors',
      reply(422, { errors: { email: ['Email पहले से उपयोग में है।', 'x'], mobile: ['y'] } }),
      'Email पहले से उपयोग में है।',
    ],
    [
      'a 409 with a message',
      reply(409, { errors: {}, message: 'Vacancy भर चुकी है।' }),
      'Vacancy भर चुकी है।',
    ],
    ['a 500 with an empty body', reply(500, ''), 'Application submit नहीं हो पाई।'],
    ['a 500 whose body is a JSON list', reply(500, '[1]'), 'Application submit नहीं हो पाई।'],
    [
      'a 422 whose "message" is null',
      reply(422, '{"message":null}'),
      'Application submit नहीं हो पाई।',
    ],
    [
      'a 422 with empty "errors" and a null "message"',
      reply(422, '{"errors":{},"message":null}'),
      'Application submit नहीं हो पाई।',
    ],
  ])('%s is shown in red and keeps the form', async (_, answer, text) => {
    const { state, shown, replaced } = form({ backend: answering(answer) });
    fillMandatory(state);
    state.setField('pincode', '462016');
    await state._submit();
    expect(shown).toEqual([[text, true]]);
    expect(replaced).toEqual([]);
    // A refusal must cost the applicant nothing: the entered text and the ticked boxes stay, and
    // the form can be sent again.
    expect(state._fields.pincode).toBe('462016');
    expect(state._declarationAccepted).toBe(true);
    expect(state._submitting).toBe(false);
  });

  // Each failure arrives as a rejected upload. Its text is put after the general sentence under
  // another error name, so NetworkError is shown as ClientException.
  test.each([
    [
      'no connection',
      new NetworkError('Upload to http://127.0.0.1:8000 failed'),
      'ClientException: Upload to http://127.0.0.1:8000 failed',
    ],
    ['no answer in time', new TimeoutError(20), 'TimeoutException: No answer within 20 seconds'],
  ])('%s is a connection failure with its text', async (_, error, detail) => {
    const { state, shown } = form({ backend: answering(error) });
    fillMandatory(state);
    await state._submit();
    expect(shown).toEqual([[`Server connection नहीं हो पाया। ${detail}`, true]]);
    expect(state._submitting).toBe(false);
  });

  // Parsing comes into play even with status 200: a page of HTML is reported like a lost
  // connection, and the form stays open because nothing shows that the application was saved.
  test('an answer that is not JSON is a connection failure too', async () => {
    const { state, shown, replaced } = form({ backend: answering(reply(200, '<html>ok</html>')) });
    fillMandatory(state);
    await state._submit();
    expect(shown).toHaveLength(1);
    expect(shown[0]![0]).toMatch(/^Server connection नहीं हो पाया। FormatException: /);
    expect(replaced).toEqual([]);
  });

  test('a second press while the first waits sends nothing more', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const { state, replaced } = form({ backend });
    fillMandatory(state);
    const first = state._submit();
    // Both calls run before anything is awaited. The second sees the flag set by the first and
    // returns; a flag set after an await would let two requests out.
    const second = state._submit();
    expect(state._submitting).toBe(true);
    answer.resolve(reply(200, { application_no: 'A-1' }));
    await Promise.all([first, second]);
    expect(backend.calls).toHaveLength(1);
    expect(replaced).toHaveLength(1);
  });

  test('an accepted answer that arrives after the applicant left opens no deposit step', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const { state, replaced, shown } = form({ backend });
    fillMandatory(state);
    const submitting = state._submit();
    // The screen closes between sending and answer. The one recorded call shows that the request
    // still went out; only the change of route is dropped, since it would replace whatever the
    // applicant has moved on to.
    state.dispose();
    answer.resolve(reply(201, { success: true, application_no: 'CRV-APP-7' }));
    await submitting;
    expect(backend.calls).toHaveLength(1);
    expect(replaced).toEqual([]);
    expect(shown).toEqual([]);
  });

  test('an answer that arrives after the screen closed changes nothing', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const { state, replaced, shown } = form({ backend });
    fillMandatory(state);
    const submitting = state._submit();
    state.dispose();
    // The same close with a refusal: its message would appear over another screen, so it is
    // dropped as well.
    answer.resolve(reply(422, { message: 'late' }));
    await submitting;
    expect(replaced).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('the file slots', () => {
  // Each limit is tested on both sides of its edge. The null rows must be kept, the others show
  // the text given. A 6 MB file is too big for the photo slot but fits a document slot, whose
  // limit is 10 MB.
  test.each([
    ['a photo of exactly 5 MB', 'photo', 5 * MB, null],
    ['a photo of 6 MB', 'photo', 6 * MB, 'File size 5 MB से कम रखें।'],
    ['a photo one byte over 5 MB', 'photo', 5 * MB + 1, 'File size 5 MB से कम रखें।'],
    ['a 6 MB document', 'document', 6 * MB, null],
    ['a document of exactly 10 MB', 'document', 10 * MB, null],
    ['a document one byte over 10 MB', 'document', 10 * MB + 1, 'File size 10 MB से कम रखें।'],
  ] as const)('%s: refused with %j', async (_, kind, size, refusal) => {
    // The first pick gives the slot an owner's file, the second is the one being judged. Whatever
    // the outcome, exactly one of the two is released.
    const earlier = picked('earlier.jpg');
    const file = picked('new.jpg', size);
    const picks = kind === 'photo' ? { photos: [earlier, file] } : { documents: [earlier, file] };
    const { state, shown } = form({ picks });
    const select = () =>
      kind === 'photo' ? state._selectProfilePhoto() : state._selectDocument('address');
    const slot = () => (kind === 'photo' ? state._profilePhoto : state._addressProofDocument);
    await select();
    await select();
    if (refusal === null) {
      expect(slot()).toBe(file);
      expect(shown).toEqual([]);
      // The replaced file's cache copy goes.
      expect(earlier.release).toHaveBeenCalled();
      expect(file.release).not.toHaveBeenCalled();
    } else {
      expect(slot()).toBe(earlier);
      expect(shown).toEqual([[refusal, true]]);
      // No slot takes the refused file over, so it must be released at once; the file already in
      // the slot must survive.
      expect(file.release).toHaveBeenCalled();
      expect(earlier.release).not.toHaveBeenCalled();
    }
  });

  test('each document kind fills its own slot', async () => {
    const files = ['id.pdf', 'address.pdf', 'experience.pdf', 'press.pdf'].map((n) => picked(n));
    // The scripted picker shifts entries off its array. Without the copy the list would be empty
    // by the time it is compared with the slots.
    const { state } = form({ picks: { documents: [...files] } });
    for (const kind of ['id', 'address', 'experience', 'press'] as const) {
      await state._selectDocument(kind);
    }
    expect([
      state._idProofDocument,
      state._addressProofDocument,
      state._experienceDocument,
      state._previousPressIdDocument,
    ]).toEqual(files);
    expect(state._profilePhoto).toBeNull();
  });

  // A wrong file type has a text of its own, which is shown alone. An unexpected failure shows the
  // general sentence first and then the error as text, with its name in front.
  test.each([
    [
      'a file of a type the slot does not take',
      new DisallowedFileTypeError('notes.docx', DOCUMENT_EXTENSIONS),
      'Only JPG, JPEG, PNG or PDF files can be chosen.',
    ],
    [
      'a failing picker',
      new Error('Different document picking in progress'),
      'File नहीं चुनी जा सकी।\nError: Different document picking in progress',
    ],
  ])('%s leaves the slot as it was and says why', async (_, failure, text) => {
    const earlier = picked('earlier.pdf');
    const { state, shown } = form({ picks: { documents: [earlier, failure] } });
    await state._selectDocument('id');
    await state._selectDocument('id');
    expect(state._idProofDocument).toBe(earlier);
    expect(shown).toEqual([[text, true]]);
    // Reset after a failure as after a success, since a flag left on would block the picker for
    // the rest of the visit.
    expect(state._picking).toBe(false);
  });

  test('a cancelled pick changes nothing and says nothing', async () => {
    const earlier = picked('earlier.jpg');
    // The null entry is a cancel: the second pick ends without a file, and the first one stays in
    // its slot.
    const { state, shown } = form({ picks: { photos: [earlier, null] } });
    await state._selectProfilePhoto();
    await state._selectProfilePhoto();
    expect(state._profilePhoto).toBe(earlier);
    expect(shown).toEqual([]);
  });

  test('a second press while the picker is open opens no second picker', async () => {
    const pick = deferred<PickedFile | null>();
    const file = picked('id.pdf');
    // The first entry stays pending, so the picker counts as open. Should the second press get
    // through, it would take other.pdf and fill the press slot.
    const { state } = form({ picks: { documents: [pick.promise, picked('other.pdf')] } });
    const first = state._selectDocument('id');
    await state._selectDocument('press');
    expect(state._previousPressIdDocument).toBeNull();
    pick.resolve(file);
    await first;
    expect(state._idProofDocument).toBe(file);
  });

  test('a file picked after the screen closed is let go at once', async () => {
    const pick = deferred<PickedFile | null>();
    const file = picked('late.jpg');
    const { state } = form({ picks: { photos: [pick.promise] } });
    const selecting = state._selectProfilePhoto();
    // The state is closed before the pick ends, so it can no longer store the file and has to
    // release it itself.
    state.dispose();
    pick.resolve(file);
    await selecting;
    expect(state._profilePhoto).toBeNull();
    expect(file.release).toHaveBeenCalled();
  });

  test('closing releases every picked file, but not while the upload streams from them', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const photo = picked('asha.jpg');
    const id = picked('id.pdf');
    const { state } = form({ backend, picks: { photos: [photo], documents: [id] } });
    await state._selectProfilePhoto();
    await state._selectDocument('id');
    fillMandatory(state);
    const submitting = state._submit();
    // Closing in the middle of an upload must not touch the files, because the request is still
    // streaming from them. The releases wait for the submit to end.
    state.dispose();
    expect(photo.release).not.toHaveBeenCalled();
    expect(id.release).not.toHaveBeenCalled();
    answer.resolve(reply(200, {}));
    await submitting;
    // Lets work that is queued behind the end of the submit run before the mocks are counted.
    await Promise.resolve();
    expect(photo.release).toHaveBeenCalledTimes(1);
    expect(id.release).toHaveBeenCalledTimes(1);
  });

  test('closing without an upload releases the picked files at once', async () => {
    const photo = picked('asha.jpg');
    const { state } = form({ picks: { photos: [photo] } });
    await state._selectProfilePhoto();
    // With no upload running there is nothing to wait for, so the release has already been called
    // when dispose returns.
    state.dispose();
    expect(photo.release).toHaveBeenCalledTimes(1);
  });
});

describe('the controls while the submit waits', () => {
  test('the choices, the date, the files and the boxes stay as they were; text stays editable', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const { state } = form({ backend, picks: { photos: [picked('a.jpg')] } });
    fillMandatory(state);
    const submitting = state._submit();
    // From here to the pincode each control is tried during the wait. All but the text field must
    // ignore it: gender stays null, the ticks stay, no picker opens and the queued photo is not
    // taken.
    state.setChoice('_gender', 'male');
    state.toggleDeclaration();
    state.toggleTerms();
    state._pickDate();
    await state._selectProfilePhoto();
    state.setField('pincode', '462016');
    expect(state._gender).toBeNull();
    expect([state._declarationAccepted, state._termsAccepted]).toEqual([true, true]);
    expect(state._datePicker).toBeNull();
    expect(state._profilePhoto).toBeNull();
    expect(state._fields.pincode).toBe('462016');
    // Ends the wait, so the submit does not outlive the test.
    answer.resolve(reply(422, {}));
    await submitting;
  });
});

describe('the date of birth', () => {
  test('the picker opens with its bounds; a cancel keeps the date, a pick sets its day', () => {
    const { state } = form();
    state._pickDate();
    // The last date is exactly one day before the fixed clock and keeps its time, 10:00. Without
    // an earlier choice the picker starts at 1 January 2001.
    expect(state._datePicker).toEqual({
      firstDate: new Date(1940, 0, 1),
      lastDate: new Date(2026, 4, 19, 10, 0),
      initialDate: new Date(2001, 0, 1),
    });
    // Ten minutes past eleven at night is still 7 April; the date is formed from local parts, and
    // the next opening offers that day at midnight.
    state._datePicked(new Date(1990, 3, 7, 23, 10));
    expect(state._datePicker).toBeNull();
    expect(state.dateText).toBe('1990-04-07');
    state._pickDate();
    expect(state._datePicker?.initialDate).toEqual(new Date(1990, 3, 7));
    // Closing without a pick passes undefined, which must not clear the date chosen before.
    state._datePicked(undefined);
    expect(state.dateText).toBe('1990-04-07');
  });
});
