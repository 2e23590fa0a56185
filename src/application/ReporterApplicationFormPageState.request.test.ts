/*
 * Checks the multipart request the form sends: the address, the headers, the text fields, the file
 * parts and the progress reports. The order of fields and files is part of what is compared, so
 * the lists are matched as pairs and not as an object. Each test fills the mandatory values, adds
 * what it is about, submits, and reads the first call the fake backend recorded.
 */
import {
  accepted,
  fillMandatory,
  form,
  MANDATORY,
  PATH,
  slotFile,
} from '../testing/applicationFormState';
import { deferred, FakeBackend, reply } from '../testing/fakeBackend';
import { GENDERS, ID_PROOF_TYPES, PREFERRED_LANGUAGES } from './applicationFormRules';
import { type TextField } from './ReporterApplicationFormPageState';

describe('the request', () => {
  test('with only the mandatory fields: eight text fields in order, no files, no token', async () => {
    const { state, backend } = form({ backend: accepted() });
    fillMandatory(state);
    await state._submit();
    expect(backend.calls).toHaveLength(1);
    const [call] = backend.calls;
    // The host is left open because it depends on the configuration; scheme and path must match.
    expect(call!.url).toMatch(/^https?:\/\/[^/]+\/api\/reporter\/application$/);
    // The whole header object is compared, so an added token would fail here.
    expect(call!.headers).toEqual({ Accept: 'application/json' });
    expect(call!.upload!.fields).toEqual(MANDATORY);
    expect(call!.upload!.files).toEqual([]);
    // The 20 s wait for the answer starts once the last byte is sent.
    expect(call!.timeoutMs).toBe(20_000);
  });

  test('the optional values follow the mandatory ones in their order, trimmed', async () => {
    const { state, backend } = form({ backend: accepted() });
    fillMandatory(state);
    // Entered from last to first against the sent order, so the expected list can only come from a
    // fixed order in the request and not from the order of typing.
    const optional: [TextField, string][] = [
      ['id_proof_last4', '4321'],
      ['experience_details', ' Crime beat\nfor 3 years '],
      ['previous_organization', ' Dainik Samachar '],
      ['journalism_experience_years', ' 3 '],
      ['pincode', ' 462016 '],
      ['emergency_contact', ' 9876500002 '],
      ['father_or_spouse_name', ' Ramesh Verma '],
    ];
    for (const [field, value] of optional) state.setField(field, value);
    state.setChoice('_idProofType', 'Voter ID');
    state.setChoice('_preferredLanguage', 'Hindi & English');
    state.setChoice('_gender', 'female');
    state._pickDate();
    // Month 3 is April, and the time of day is dropped: 15:30 on that day is sent as '1990-04-07'.
    state._datePicked(new Date(1990, 3, 7, 15, 30));
    await state._submit();
    // Trimming works on the ends only; the line break inside the experience text is kept.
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

  // One row for each choice. The label serves only the test's title; the key names the state's
  // field and the first column the request's field.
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
    // A single choice adds a single pair after the mandatory ones; the untouched choices send
    // nothing, not even an empty value.
    expect(backend.calls[0]!.upload!.fields).toEqual([...MANDATORY, [field, value]]);
  });

  // Written out as literals because the table above takes its values from the same constants and
  // would pass with a changed value.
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
    // Blanks count as not filled in, so this passes the four-digit check that refuses '12 4'.
    state.setField('id_proof_last4', '  ');
    await state._submit();
    expect(backend.calls[0]!.upload!.fields).toEqual(MANDATORY);
  });

  test('the file parts go in slot order, each streamed under its picked name', async () => {
    const press = slotFile('press-card.pdf');
    const experience = slotFile('experience.pdf');
    const address = slotFile('bijli-bill.png');
    const id = slotFile('aadhaar.jpg');
    const photo = slotFile('asha.webp');
    const { state, backend } = form({
      backend: accepted(),
      // Picked in another order than they are sent.
      picks: { documents: [press, experience, address, id], photos: [photo] },
    });
    fillMandatory(state);
    // The documents come from the picker's list in turn, so these presses must follow the order of
    // that list: press, experience, address, id.
    await state._selectDocument('press');
    await state._selectDocument('experience');
    await state._selectProfilePhoto();
    await state._selectDocument('address');
    await state._selectDocument('id');
    await state._submit();
    const files = backend.calls[0]!.upload!.files;
    expect(files.map((f) => [f.field, f.part.name])).toEqual([
      ['profile_photo', 'asha.webp'],
      ['id_proof_document', 'aadhaar.jpg'],
      ['address_proof_document', 'bijli-bill.png'],
      ['experience_document', 'experience.pdf'],
      ['previous_press_id_document', 'press-card.pdf'],
    ]);
    // The part carries a location and not the content, which lets the upload stream the file. Its
    // type is the general binary one, whatever the extension says.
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
    // Gives the submit a turn to reach the backend, so that the first call exists when it is read.
    await Promise.resolve();
    // The test plays the transport here and reports 400 of 1000 bytes sent.
    backend.calls[0]!.upload!.onProgress!(400, 1000);
    expect(state._progress.snapshot()).toEqual({ sentBytes: 400, totalBytes: 1000 });
    answer.resolve(reply(200, { application_no: 'A' }));
    await submitting;
    // Null again after the answer, so no old byte count is left over.
    expect(state._progress.snapshot()).toBeNull();
  });
});
