/*
 * Checks when the detail screen offers editing, and what it does once the form closes. The first
 * test renders the page and looks for its controls; the others drive the screen state directly,
 * with a fake push whose result stands for how the form ended.
 */
import { screen } from '@testing-library/react-native';

import { FakeBackend, reply } from '../testing/fakeBackend';
import {
  DETAIL_PATH,
  detailEnvironment,
  detailState,
  newsAnswer,
  showRecord,
} from '../testing/newsDetail';

detailEnvironment();

describe('editing', () => {
  // Only the boolean true opens editing; the text "true" and the number 1 do not. The status
  // merely picks the bottom button's label.
  test.each([
    ['the boolean true, rejected', true, 'rejected', 'EDIT & RESUBMIT'],
    ['the boolean true, draft', true, 'draft', 'EDIT NEWS'],
    ['the text "true"', 'true', 'rejected', null],
    ['the number 1', 1, 'draft', null],
    ['absent', undefined, 'rejected', null],
  ])('"can_edit" %s', async (_n, canEdit, status, bottom) => {
    await showRecord({ can_edit: canEdit, status });
    const controls = [
      screen.queryByLabelText('Edit News'),
      screen.queryByRole('button', { name: 'Edit' }),
      screen.queryByRole('button', { name: bottom ?? 'EDIT NEWS' }),
    ];
    // All the controls must appear or be absent together, so no way into the form is left behind
    // when editing is refused.
    for (const control of controls) {
      if (bottom === null) expect(control).toBeNull();
      else expect(control).toBeTruthy();
    }
  });

  // The loads column includes the first load, so 2 means one reload and 1 means none. Only a
  // result of true counts as saved; undefined, from a form left without saving, is treated like
  // false.
  test.each([
    ['a saved edit reloads the item and closes with true later', true, 2, true],
    ['a cancelled edit reloads nothing', undefined, 1, false],
    ['an unsaved edit reloads nothing', false, 1, false],
  ])('%s', async (_n, result, loads, changed) => {
    const backend = new FakeBackend().on(
      'GET',
      DETAIL_PATH,
      newsAnswer({ id: 12, can_edit: true, status: 'rejected' }),
    );
    const pushes: [string, object][] = [];
    const state = detailState(backend, undefined, async (route, params) => {
      pushes.push([route, params]);
      return result;
    });
    await state._loadDetail();
    await state._editNews();
    expect(pushes[0]![0]).toBe('AddNewsPage');
    expect(pushes[0]![1]).toMatchObject({ newsId: 12n });
    expect(backend.callsTo(DETAIL_PATH)).toHaveLength(loads);
    expect(state._changed).toBe(changed);
  });

  // The two answers are served in order: the first load succeeds and the reload gets the 500. The
  // change must still be reported, since the save itself went through.
  test('a failed reload after a saved edit still reports the change', async () => {
    const backend = new FakeBackend()
      .on('GET', DETAIL_PATH, newsAnswer({ can_edit: true }))
      .on('GET', DETAIL_PATH, reply(500, 'down'));
    const state = detailState(backend, undefined, async () => true);
    await state._loadDetail();
    await state._editNews();
    expect(state._error).toBe('News detail load नहीं हो पाया।\nException: HTTP 500: down');
    expect(state._changed).toBe(true);
    // The record loaded before stays, so the form can still open on it.
    expect(state._canEdit).toBe(true);
  });
});
