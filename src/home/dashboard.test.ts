/*
 * Checks how the dashboard and alerts answers are decoded, using JSON texts parsed the way a
 * response would be. The cases concentrate on loose input: numbers sent as text, list entries that
 * are no records, and fields that are missing or of the wrong kind. Such input has to end in a
 * fallback, an empty list or null, not in an exception.
 */
import { stringifyJson } from '../core/json';
import { recordFromJson } from '../testing/builders';
import { decodeAlerts } from './alertRecord';
import { countStatus, DashboardStats, decodeDashboard } from './dashboard';

describe('the dashboard answer', () => {
  test('counters, the latest and the rejected items, and the reporter as sent', () => {
    const d = decodeDashboard(
      recordFromJson(
        '{"success":true,"stats":{"total":"4"},"recent_news":[{"id":1},"x"],"action_required":{"rejected_news":[{"id":2},{"id":3}]},"reporter":{"name":"A","views":7.0}}',
      ),
    );
    expect(d.stats.count('total', 0)).toBe(4);
    expect(d.recentNews.map((r) => r.id())).toEqual([1n]);
    expect(d.rejectedNews.map((r) => r.id())).toEqual([2n, 3n]);
    // The views value must come back as 7.0. A plain JavaScript number would print as 7, so this
    // also guards the number's written form through the copy.
    expect(stringifyJson(d.reporter!)).toBe('{"name":"A","views":7.0}');
  });

  test.each([
    ['no lists and no reporter', '{"success":true,"stats":{}}'],
    [
      'lists that are no lists and a reporter that is no record',
      '{"success":true,"stats":{},"recent_news":{},"action_required":[],"reporter":"A"}',
    ],
  ])('%s', (_, json) => {
    const d = decodeDashboard(recordFromJson(json));
    expect([d.recentNews, d.rejectedNews, d.reporter, d.stats.isEmpty()]).toEqual([
      [],
      [],
      null,
      true,
    ]);
  });

  // The fallback is -1, which no row holds as its counter, so a fallback cannot be mistaken for a
  // value that was read. 9.5 takes the fallback too: it is neither rounded nor cut to 9.
  test.each([
    ['9', 9],
    ['"9"', 9],
    ['" 9 "', 9],
    ['"nine"', -1],
    ['9.5', -1],
    ['null', -1],
  ])('a counter of %s reads %i', (value, n) => {
    expect(new DashboardStats(recordFromJson(`{"total":${value}}`)).count('total', -1)).toBe(n);
    expect(new DashboardStats().count('total', -1)).toBe(-1);
  });
});

// "Draft" and "draft" make the 2. The leading space keeps " draft" from matching, and the empty
// record has no status to compare.
test('counting by status: lower-cased, untrimmed, none for a missing status', () => {
  const { rejectedNews } = decodeDashboard(
    recordFromJson(
      '{"stats":{},"action_required":{"rejected_news":[{"status":"Draft"},{"status":" draft"},{},{"status":"draft"}]}}',
    ),
  );
  expect(countStatus(rejectedNews, 'draft')).toBe(2);
});

describe('the alerts answer', () => {
  // Ids 2 (is_read 0) and 3 (no is_read) are unread, which gives the counted 2. The sent " 5 "
  // wins although it disagrees with the list.
  test.each([
    ['the server count when it is an integer', ',"unread_count":" 5 "', 5],
    ['the unread items counted when none is sent', '', 2],
    ['the unread items counted for a null count', ',"unread_count":null', 2],
    ['the unread items counted for a count that is no integer', ',"unread_count":"many"', 2],
  ])('unread: %s', (_, extra, unread) => {
    const answer = recordFromJson(
      `{"success":true,"data":[{"id":1,"is_read":true},{"id":2,"is_read":0},{"id":3}]${extra}}`,
    );
    const { alerts, unreadCount } = decodeAlerts(answer);
    expect(alerts.map((a) => a.id())).toEqual([1n, 2n, 3n]);
    expect(unreadCount).toBe(unread);
  });
});
