import { NEWS_TEXT_FIELDS, TEXT_FIELDS } from '../../protocol/newsForm';
import { recordFromJson } from '../../testing/builders';
import type { FormHost } from './formHost';
import { NewsFields } from './newsFields';

function host(submitting = false): FormHost {
  return {
    mounted: true,
    _submitting: submitting,
    // Runs the update at once, so a test can read the new values right after the call.
    setState: (update) => update?.(),
    _showMessage: () => undefined,
  };
}

describe('the news form’s fields', () => {
  test('a new item starts with the state and district filled and every other field empty', () => {
    const { values } = new NewsFields(host(), null);
    // Comparing arrays also fixes the order of the fields, not just their names.
    expect(Object.keys(values)).toEqual([...TEXT_FIELDS]);
    expect(Object.entries(values).filter(([, v]) => v !== '')).toEqual([
      ['state', 'Madhya Pradesh'],
      ['district', 'Bhopal'],
    ]);
  });

  // Each row edits a fresh new item. Texts are compared trimmed with the starting values, so "
  // Bhopal " equals the default, while an emptied state differs from "Madhya Pradesh" and counts
  // as typed.
  test.each<[string, [field: (typeof TEXT_FIELDS)[number], text: string][], boolean]>([
    ['nothing changed', [], false],
    ['a default written again with spaces', [['district', '  Bhopal ']], false],
    ['blanks only in the title', [['title', '   ']], false],
    ['another district', [['district', 'Indore']], true],
    ['an emptied state', [['state', '']], true],
    ['a longitude', [['longitude', '77.4']], true],
  ])('%s: typed anything is %p', (_, edits, typed) => {
    const fields = new NewsFields(host(), null);
    for (const [field, text] of edits) fields.set(field, text);
    expect(fields.hasTypedAnything()).toBe(typed);
  });

  test('a press with blank required fields counts a failed check and names each; a full one clears them', () => {
    const fields = new NewsFields(host(), null);
    // Surrounding spaces do not make a field blank, so category is missing from the errors below.
    fields.set('category', ' Crime ');
    expect(fields.check()).toBe(false);
    expect(fields.errors).toEqual({
      title: 'News headline जरूरी है।',
      content: 'पूरी खबर लिखना जरूरी है।',
    });
    expect(fields.failedChecks).toBe(1);
    fields.set('title', 'T');
    fields.set('content', 'C');
    expect(fields.check()).toBe(true);
    expect(fields.errors).toEqual({});
    // A passing check clears the messages but leaves the count at 1.
    expect(fields.failedChecks).toBe(1);
  });

  test('the language changes, except while a send runs', () => {
    const fields = new NewsFields(host(), null);
    expect(fields.setLanguage('en')).toBe(true);
    expect(fields.language).toBe('en');
    // Starting from "en" rather than the default "hi" shows that the refused change leaves the
    // record's language alone.
    const sending = new NewsFields(host(true), recordFromJson('{"language":"en"}'));
    expect(sending.setLanguage('hi')).toBe(false);
    expect(sending.language).toBe('en');
  });

  test('kept text comes back field by field; a field the kept text lacks keeps what it holds', () => {
    const fields = new NewsFields(host(), null);
    fields.set('title', 'typed meanwhile');
    // The kept fields lack title and state, so the typed title and the default state survive,
    // while district is overwritten.
    fields.restore({
      owner: 'CRV1001',
      id: 'd1',
      fields: { category: 'Crime', district: 'Indore', latitude: '23.1' },
      language: 'en',
      point: null,
    });
    expect(fields.values).toMatchObject({
      title: 'typed meanwhile',
      category: 'Crime',
      state: 'Madhya Pradesh',
      district: 'Indore',
      latitude: '23.1',
      longitude: '',
    });
    expect(fields.language).toBe('en');
  });

  test('each field is sent trimmed, and the request table names every field the form holds', () => {
    const fields = new NewsFields(host(), recordFromJson('{"title":"  Old  ","tehsil":" Huzur"}'));
    expect(fields.sent('title')).toBe('Old');
    expect(fields.sent('tehsil')).toBe('Huzur');
    // Language is held apart from `values`, so it is filtered out before names and order are
    // compared.
    expect(NEWS_TEXT_FIELDS.filter((f) => f !== 'language')).toEqual(Object.keys(fields.values));
  });
});
