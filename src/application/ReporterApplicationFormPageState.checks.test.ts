/*
 * Checks what stops a submit before anything is sent, and how the date of birth is picked. The
 * field checks run on a press of submit, leave their messages beside the fields and raise a
 * counter; the two consent boxes are reported through the messenger instead. The date test opens
 * the picker, picks, reopens and cancels on one state object, so its steps depend on each other.
 */
import { accepted, fillMandatory, form } from '../testing/applicationFormState';
import { type TextField } from './ReporterApplicationFormPageState';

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
    // Each row overwrites a few fields of a valid form, so the exact comparison below also shows
    // that no other field is blamed.
    for (const [field, value] of Object.entries(values)) state.setField(field as TextField, value);
    await state._submit();
    expect(state._fieldErrors).toEqual(errors);
    // The page scrolls to the message when this count changes; one refused press makes it 1.
    expect(state._failedChecks).toBe(1);
    expect(backend.calls).toHaveLength(0);
    expect(shown).toEqual([]);
  });

  test('messages are not checked while typing; the next press clears the mended ones', async () => {
    const { state, backend } = form({ backend: accepted() });
    fillMandatory(state);
    state.setField('mobile', '');
    await state._submit();
    state.setField('mobile', '9876500001');
    // The value is already good, but the old message stays until the next press runs the checks
    // again.
    expect(state._fieldErrors).toEqual({ mobile: 'Mobile लिखें।' });
    await state._submit();
    expect(state._fieldErrors).toEqual({});
    expect(backend.calls).toHaveLength(1);
  });

  test('the last-four-digits field takes no fifth character', () => {
    const { state } = form();
    // The extra characters are cut on entry: '123456' is stored as '1234', so the check at submit
    // never sees them.
    state.setField('id_proof_last4', '123456');
    expect(state._fields.id_proof_last4).toBe('1234');
  });

  test.each([
    ['the declaration', false, true, 'Declaration स्वीकार करें।'],
    ['the terms', true, false, 'Terms & Conditions स्वीकार करें।'],
    ['both, the declaration first', false, false, 'Declaration स्वीकार करें।'],
  ])('without %s nothing is sent', async (_, declaration, terms, text) => {
    const { state, backend, shown } = form({ backend: accepted() });
    fillMandatory(state);
    // Filling the form ticked both boxes, so one toggle unticks.
    if (!declaration) state.toggleDeclaration();
    if (!terms) state.toggleTerms();
    await state._submit();
    expect(shown).toEqual([[text, true]]);
    expect(backend.calls).toHaveLength(0);
  });
});

describe('the date of birth', () => {
  test('the picker opens with its bounds; a cancel keeps the date, a pick sets its day', () => {
    const { state } = form();
    state._pickDate();
    // Months count from 0, so the last date is 19 May 2026.
    expect(state._datePicker).toEqual({
      firstDate: new Date(1940, 0, 1),
      lastDate: new Date(2026, 4, 19, 10, 0),
      initialDate: new Date(2001, 0, 1),
    });
    state._datePicked(new Date(1990, 3, 7, 23, 10));
    expect(state._datePicker).toBeNull();
    expect(state.dateText).toBe('1990-04-07');
    state._pickDate();
    // Picked at 23:10 but offered again at midnight: only the day is kept.
    expect(state._datePicker?.initialDate).toEqual(new Date(1990, 3, 7));
    // An undefined pick is a cancel.
    state._datePicked(undefined);
    expect(state.dateText).toBe('1990-04-07');
  });
});
