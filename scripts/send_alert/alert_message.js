// The one message an alert becomes, checked before anything leaves: what the app would store
// and show of it, and the FCM message that gets it there.
const { appRules } = require('./app_rules');
const { Refusal } = require('./failures');

/** What FCM carries of a message's data, keys and values together, in UTF-8 bytes. */
const FCM_DATA_BYTES = 4096;

/**
 * A week. An alert is news of the coming days (a timetable, a closure, a deadline): a phone
 * switched off over a holiday week still gets it, with its date in the list, while FCM's own
 * four weeks would still deliver a closure long after the day. `--ttl` sets another.
 */
const DEFAULT_TTL = '7d';
/** FCM keeps a message at most four weeks. */
const MAX_TTL_SECONDS = 28 * 24 * 3600;
const TTL_UNITS = { s: 1, m: 60, h: 3600, d: 24 * 3600 };

const TOPIC_VARIABLE = 'EXPO_PUBLIC_ALERTS_TOPIC';

const count = (n) => n.toLocaleString('en-US');

/** Seconds of a duration such as 7d, 12h, 30m or 90s. */
function ttlSeconds(text) {
  const match = /^(\d{1,7})([smhd])$/.exec(text.trim());
  const seconds = match ? Number(match[1]) * TTL_UNITS[match[2]] : NaN;
  if (!(seconds <= MAX_TTL_SECONDS)) {
    throw new Refusal(
      `--ttl must be a duration such as 7d, 12h, 30m or 90s, at most 28d (FCM's limit), got "${text}"`,
    );
  }
  return seconds;
}

/** The topic the app subscribes to, read as the app reads it, or the one `--topic` names. */
function alertsTopic(topic, env) {
  const { readSettings, SettingsError } = appRules();
  const given = topic !== undefined;
  try {
    if (given && topic.trim() === '') throw new SettingsError(TOPIC_VARIABLE, 'is empty');
    return readSettings({ [TOPIC_VARIABLE]: given ? topic : env[TOPIC_VARIABLE] }).alertsTopic;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    if (!given) throw new Refusal(error.message);
    throw new Refusal(
      `--topic must be an FCM topic name, 1 to 900 letters, digits and -_.~%, got "${topic}"`,
    );
  }
}

/** UTF-8 bytes of the data's keys and values, as FCM counts a data message's payload. */
function dataBytes(data) {
  return Object.entries(data).reduce(
    (sum, [key, value]) => sum + Buffer.byteLength(key) + Buffer.byteLength(value),
    0,
  );
}

/**
 * The alert of the command's options, or a `Refusal` naming the field and its limit: the FCM
 * message (data only, high priority, to the app's topic, with a time to live; none for the
 * `preview`), the data the preview's demo server takes, and what the student will see of it, by
 * the app's own functions.
 * `now` stands for the time of receipt when no date is given.
 */
function planAlert(
  { title = '', body = '', date, topic, ttl = DEFAULT_TTL, preview = false },
  env,
  now = new Date(),
) {
  const { readAlert, ALERT_FIELD_LIMITS, alertText, alertView, formatAlertDate } = appRules();
  for (const [name, value] of [
    ['title', title],
    ['body', body],
  ]) {
    const limit = ALERT_FIELD_LIMITS[name];
    if (value.length > limit) {
      throw new Refusal(
        `--${name} is ${count(value.length)} characters long; the app keeps at most ${count(limit)}`,
      );
    }
  }
  const sentDate = date?.trim();
  const data = {};
  if (title !== '') data.title = title;
  if (body !== '') data.body = body;
  if (sentDate !== undefined) data.date = sentDate;

  const reading = readAlert({ id: undefined, data, shownBySystem: false }, now);
  if (reading.kind === 'ignored') {
    throw new Refusal('--title or --body must have text: the app drops an alert with neither');
  }
  const { alert } = reading;
  if (
    sentDate !== undefined &&
    (alert.date !== sentDate || formatAlertDate(sentDate) === undefined)
  ) {
    throw new Refusal(
      `--date must be yyyy-MM-dd HH:mm:ss or an ISO 8601 date, at most ${ALERT_FIELD_LIMITS.date} ` +
        `characters, got "${date}"`,
    );
  }
  const bytes = dataBytes(data);
  if (bytes > FCM_DATA_BYTES) {
    throw new Refusal(
      `the alert's data (title, body and date) is ${count(bytes)} bytes of UTF-8; ` +
        `FCM carries at most ${count(FCM_DATA_BYTES)}`,
    );
  }
  // The entry the phone stores, as its alerts list reads it.
  const stored = JSON.stringify({ title: alert.title, body: alert.body, date: alert.date });
  const seen = { toast: alertText(alert), row: alertView(stored), dated: sentDate !== undefined };
  // The preview has no topic, and keeps what it is sent.
  if (preview) return { data, seen };
  const seconds = ttlSeconds(ttl);
  const to = alertsTopic(topic, env);
  return {
    topic: to,
    ttlSeconds: seconds,
    data,
    message: {
      topic: to,
      // No notification part: Android would show that one itself, and the app would not be
      // the one to store and show the alert.
      data,
      // Only high priority reaches the app's code while it is in the background.
      android: { priority: 'high', ttl: seconds * 1000 },
    },
    seen,
  };
}

module.exports = { planAlert, DEFAULT_TTL, FCM_DATA_BYTES, MAX_TTL_SECONDS };
