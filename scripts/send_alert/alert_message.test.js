/** @jest-environment node */
const { planAlert } = require('./alert_message');
const { Refusal } = require('./failures');

/**
 * Month 0 is January and the fields are local time. This stands for the time of receipt, so the
 * undated case at the end expects "02 Jan, 27" and "04:05 PM" from it.
 */
const NOW = new Date(2027, 0, 2, 16, 5, 0);

/**
 * Turns a refusal into its text so that the tables can compare strings. With the default empty
 * environment the topic falls back to the app's default, so a row without a topic is not refused
 * for that.
 */
const refusalOf = (options, env = {}) => {
  try {
    planAlert(options, env, NOW);
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    // Anything but a `Refusal`, such as a TypeError, must fail the test and not pass for a refused
    // option.
    throw error;
  }
  // Reached when `planAlert` returned a plan: undefined means the options were accepted.
  return undefined;
};

// `planAlert` stops at the first broken rule, in the order character limits, missing text, date,
// bytes, ttl, topic. Rows for the later rules therefore carry a short body to get past the text
// check. The byte rows stay within the character limit: 4 bytes for the key "body" plus 4,093 make
// 4,097, and 5 for "title" plus 2,100 two-byte letters make 4,205.
describe('what an alert is refused for, before anything is sent', () => {
  // 20 characters up to the point, 44 zeros and the Z make 65, one over the limit of 64, in an
  // otherwise ordinary ISO form.
  const LONG_DATE = `2026-12-20T09:30:00.${'0'.repeat(44)}Z`;
  it.each([
    [
      'no title and no body',
      {},
      '--title or --body must have text: the app drops an alert with neither',
    ],
    ['blank title and body', { title: '  ', body: '\n\t' }, '--title or --body must have text'],
    [
      'a title over the app’s limit',
      { title: 'a'.repeat(4097) },
      '--title is 4,097 characters long; the app keeps at most 4,096',
    ],
    [
      'a body over the app’s limit',
      { title: 'Exams', body: 'b'.repeat(4097) },
      '--body is 4,097 characters long; the app keeps at most 4,096',
    ],
    [
      'data over FCM’s 4,096 bytes: key and value, one byte past',
      { body: 'b'.repeat(4093) },
      "the alert's data (title, body and date) is 4,097 bytes of UTF-8; FCM carries at most 4,096",
    ],
    [
      'data over FCM’s bytes in characters within the app’s limit',
      { title: 'é'.repeat(2100) },
      'is 4,205 bytes of UTF-8',
    ],
    [
      'a date the app cannot read',
      { body: 'x', date: 'tomorrow' },
      '--date must be yyyy-MM-dd HH:mm:ss or an ISO 8601 date, at most 64 characters, got "tomorrow"',
    ],
    ['a month that does not exist', { body: 'x', date: '2026-13-01 09:00:00' }, '--date must be'],
    ['an empty date', { body: 'x', date: '' }, '--date must be'],
    ['a date longer than the app keeps', { body: 'x', date: LONG_DATE }, '--date must be'],
    [
      'a time to live past FCM’s four weeks',
      { body: 'x', ttl: '29d' },
      '--ttl must be a duration such as 7d, 12h, 30m or 90s, at most 28d (FCM\'s limit), got "29d"',
    ],
    ['a time to live without a unit', { body: 'x', ttl: '3600' }, '--ttl must be'],
    ['a negative time to live', { body: 'x', ttl: '-1s' }, '--ttl must be'],
    [
      'a topic with a blank',
      { body: 'x', topic: 'college news' },
      '--topic must be an FCM topic name, 1 to 900 letters, digits and -_.~%, got "college news"',
    ],
    ['a topic with its /topics/ prefix', { body: 'x', topic: '/topics/alerts' }, '--topic must be'],
    ['a topic over 900 characters', { body: 'x', topic: 't'.repeat(901) }, '--topic must be'],
    ['an empty topic', { body: 'x', topic: '' }, '--topic must be'],
  ])('%s', (_, options, refusal) => {
    // Part of the text is enough, so a row may give just the opening words. An accepted alert
    // fails here too, since `toContain` does not take undefined.
    expect(refusalOf(options)).toContain(refusal);
  });

  // Without a `topic` option the settings reader's own message is passed on unchanged, so it names
  // the variable and not `--topic`.
  it('names the variable when the topic comes from the app’s setting', () => {
    expect(refusalOf({ body: 'x' }, { EXPO_PUBLIC_ALERTS_TOPIC: 'college news' })).toBe(
      'EXPO_PUBLIC_ALERTS_TOPIC must be letters, digits and -_.~% only, got "college news"',
    );
  });

  // The first three rows sit exactly on a limit: 4 key bytes plus 4,092 are 4,096, 28d is
  // 2,419,200 seconds, and the topic has 900 characters. They fail if a limit's comparison becomes
  // strict.
  it.each([
    ['data of exactly 4,096 bytes', { body: 'b'.repeat(4092) }],
    ['a 28-day time to live', { body: 'x', ttl: '28d' }],
    ['a 900-character topic', { body: 'x', topic: 't'.repeat(900) }],
    ['an ISO 8601 date with its offset', { body: 'x', date: '2026-12-20T09:30:00+05:30' }],
    ['a date alone', { body: 'x', date: '2026-12-20' }],
  ])('takes %s', (_, options) => {
    expect(refusalOf(options)).toBeUndefined();
  });
});

describe('the message an alert becomes', () => {
  // The message's ttl is in milliseconds while `planAlert` works in seconds: the default 7d is
  // 604,800 s, so 604,800,000 here.
  const WEEK_MS = 7 * 24 * 3600 * 1000;
  // Blanks around the topic setting and around the date are gone from the expected message. A ttl
  // of 0s must come out as 0, not be replaced by the default week.
  it.each([
    [
      'title, body and date, to the default topic for a week',
      { title: 'Exams', body: 'The timetable is out', date: '2026-12-20 09:30:00' },
      {},
      {
        topic: 'alerts',
        data: { title: 'Exams', body: 'The timetable is out', date: '2026-12-20 09:30:00' },
        android: { priority: 'high', ttl: WEEK_MS },
      },
    ],
    [
      'a body alone, with no date: the phone dates it on receipt',
      { body: 'Campus closed today' },
      {},
      {
        topic: 'alerts',
        data: { body: 'Campus closed today' },
        android: { priority: 'high', ttl: WEEK_MS },
      },
    ],
    [
      'the topic the app is built with',
      { title: 'Exams' },
      { EXPO_PUBLIC_ALERTS_TOPIC: ' college-news ' },
      {
        topic: 'college-news',
        data: { title: 'Exams' },
        android: { priority: 'high', ttl: WEEK_MS },
      },
    ],
    [
      '--topic over the app’s setting, and --ttl',
      { title: 'Exams', topic: 'staff', ttl: '12h' },
      { EXPO_PUBLIC_ALERTS_TOPIC: 'college-news' },
      {
        topic: 'staff',
        data: { title: 'Exams' },
        android: { priority: 'high', ttl: 12 * 3600 * 1000 },
      },
    ],
    [
      'a time to live of none: now or never',
      { title: 'Fire drill', ttl: '0s', date: ' 2026-12-20T09:30:00+05:30 ' },
      {},
      {
        topic: 'alerts',
        data: { title: 'Fire drill', date: '2026-12-20T09:30:00+05:30' },
        android: { priority: 'high', ttl: 0 },
      },
    ],
  ])('%s', (_, options, env, message) => {
    // Exactly this: a notification part would have Android show it instead of the app.
    expect(planAlert(options, env, NOW).message).toEqual(message);
  });
});

describe('what the student will see of it', () => {
  // In the first row the title is cut to 59 letters plus the ellipsis, 60 in all. The body's line
  // break counts as one space: 100 + 1 + 18 + 1 is 120. In the offset row, 09:30 at +05:30 is
  // 04:00 UTC.
  it.each([
    [
      'the toast stops at 60 characters of title and 120 of body; the list has it all',
      {
        title: 'T'.repeat(70),
        body: `${'b'.repeat(100)}\n${'c'.repeat(30)}`,
        date: '2021-07-05 15:07:00',
      },
      {
        toast: `${'T'.repeat(59)}…\n${'b'.repeat(100)} ${'c'.repeat(18)}…`,
        row: {
          main: `${'b'.repeat(100)}\n${'c'.repeat(30)}`,
          second: 'T'.repeat(70),
          date: '05 Jul, 21\n03:07 PM',
        },
      },
    ],
    [
      'the midnight hour as 12',
      { title: 'Results', body: 'Out now', date: '2021-12-31 00:30:00' },
      {
        toast: 'Results\nOut now',
        row: { main: 'Out now', second: 'Results', date: '31 Dec, 21\n12:30 AM' },
      },
    ],
    [
      'an instant with its offset in its UTC fields',
      { body: 'Fire drill', date: '2026-12-20T09:30:00+05:30' },
      {
        toast: 'Fire drill',
        row: { main: 'Fire drill', second: '', date: '20 Dec, 26\n04:00 AM' },
      },
    ],
    [
      'without a date, the time of receipt',
      { title: 'Campus closed' },
      {
        toast: 'Campus closed',
        row: { main: '', second: 'Campus closed', date: '02 Jan, 27\n04:05 PM' },
      },
    ],
  ])('%s', (_, options, seen) => {
    // A partial match, because `seen` also carries `dated`, which the rows leave out.
    expect(planAlert(options, {}, NOW).seen).toMatchObject(seen);
  });
});
