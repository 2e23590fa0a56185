/*
 * Checks what the form's state does with the server's answer to a submit. Each test builds a form
 * over a fake backend, fills the mandatory fields, submits, and then looks at the recorded route
 * changes and messages. The first tests settle the answer at once; the later ones hold it back
 * with a deferred promise, so that a second press, a closed screen or a touched control falls
 * inside the wait.
 */
import { NetworkError, TimeoutError } from '../core/errors';
import { answering, fillMandatory, form, PATH, slotFile } from '../testing/applicationFormState';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';

describe('the answer', () => {
  // The application number sits two levels down here, under data and application, while other
  // tests put it at the top level of the body; both places are read.
  test('a success replaces the form with the deposit step and what it needs', async () => {
    const backend = answering(
      reply(201, { success: true, data: { application: { application_no: 'CRV-APP-0042' } } }),
    );
    // A state-wide territory has no district. The joined location keeps the empty part, hence the
    // two commas in a row, and the designation follows the territory type.
    const { state, replaced, shown } = form({
      backend,
      props: { territoryType: 'state', districtName: '', locationName: 'Madhya Pradesh' },
    });
    fillMandatory(state);
    await state._submit();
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

  // The status decides, not the body: any of these 2xx answers opens the deposit step, even with
  // "success" false. The number 9 arrives as the text '9', and where no number is given '-' takes
  // its place.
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

  // The message is chosen in steps: the first text of the first field in "errors", then "message",
  // then a general sentence. The first row therefore shows neither 'x' nor 'y', and the 409 with
  // empty "errors" falls through to its "message". A null message, an empty body and a list body
  // all end at the general sentence.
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
    // An optional value is entered as well, to show that a refusal leaves the form as the
    // applicant filled it.
    state.setField('pincode', '462016');
    await state._submit();
    expect(shown).toEqual([[text, true]]);
    expect(replaced).toEqual([]);
    expect(state._fields.pincode).toBe('462016');
    expect(state._declarationAccepted).toBe(true);
    expect(state._submitting).toBe(false);
  });

  // The errors appear under other names in the text: a NetworkError reads as ClientException, and
  // a TimeoutError of 20 as TimeoutException with the seconds written out.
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

  // The status is 200, yet a body that cannot be parsed counts as no usable answer. An empty 2xx
  // body is different: it goes on with '-'.
  test('an answer that is not JSON is a connection failure too', async () => {
    const { state, shown, replaced } = form({ backend: answering(reply(200, '<html>ok</html>')) });
    fillMandatory(state);
    await state._submit();
    expect(shown).toHaveLength(1);
    // Only the start is matched, which leaves the parser's own wording free to differ.
    expect(shown[0]![0]).toMatch(/^Server connection नहीं हो पाया। FormatException: /);
    expect(replaced).toEqual([]);
  });

  test('a second press while the first waits sends nothing more', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    const { state, replaced } = form({ backend });
    fillMandatory(state);
    const first = state._submit();
    // Called before the first submit is awaited, so this holds only while the submitting flag is
    // set in the synchronous part of the submit, ahead of its first await.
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
    // Closing does not take the request back; it only keeps the later answer from changing the
    // route.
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
    // A refusal would normally show a red message. After the close even that is held back.
    answer.resolve(reply(422, { message: 'late' }));
    await submitting;
    expect(replaced).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('the controls while the submit waits', () => {
  test('the choices, the date, the files and the boxes stay as they were; text stays editable', async () => {
    const answer = deferred<ReturnType<typeof reply>>();
    const backend = new FakeBackend().on('UPLOAD', PATH, () => answer.promise);
    // A photo stands ready in the picker, so the empty slot further down comes from the ignored
    // press and not from a pick that gave nothing.
    const { state } = form({ backend, picks: { photos: [slotFile('a.jpg')] } });
    fillMandatory(state);
    const submitting = state._submit();
    state.setChoice('_gender', 'male');
    // Both boxes are ticked by now, so a toggle that got through would leave false in the check
    // below.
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
    // The answer is released so that the submit ends inside this test and not during a later one.
    answer.resolve(reply(422, {}));
    await submitting;
  });
});
