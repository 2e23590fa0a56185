/*
 * Checks how an outbox entry becomes the news form's parameters, for a new item and for an edit.
 */
import { stringifyJson } from '../core/json';
import type { OutboxEntry } from '../outbox/outboxEntry';
import { formPropsFor } from './OutboxPageState';

/**
 * A complete waiting entry for a new item; overrides are spread last, so a test names only what
 * differs.
 */
const entry = (overrides: Partial<OutboxEntry>): OutboxEntry => ({
  id: 'e1',
  owner: 'CRV1001',
  createdAt: 0,
  mode: 'create',
  newsId: null,
  news: null,
  saveAs: 'pending',
  values: { title: 'x' },
  language: 'hi',
  fields: [],
  files: [],
  attention: null,
  failures: 0,
  notBefore: 0,
  seenIds: null,
  mayHaveReached: false,
  inFlight: false,
  sent: false,
  ...overrides,
});

describe('the form an outbox entry opens', () => {
  test("a new item opens a new item's form of its reporter, holding the entry", () => {
    expect(formPropsFor(entry({}))).toEqual({ reporterId: 'CRV1001', outboxId: 'e1' });
  });

  test('an edit opens the edit form of its item, with the record as it was loaded (big ids and 7.0 kept)', () => {
    // This id is above 2^53: as a plain number it would round to 90071992547409936 and point at
    // another item. Likewise 7.0 would come back as 7.
    const news = '{"id":90071992547409931,"status":"rejected","score":7.0}';
    const props = formPropsFor(entry({ mode: 'edit', newsId: '90071992547409931', news }));
    expect('newsId' in props && props.newsId).toBe(90071992547409931n);
    expect('news' in props && stringifyJson(props.news)).toBe(news);
    expect(props.outboxId).toBe('e1');
  });
});
