#!/usr/bin/env node
// npm run send-alert: sends the colleges' alert to every installed app, as the one kind of FCM
// message the app stores and shows once, or to the browser preview with --preview.
const { parseArgs } = require('node:util');

const identity = require('../src/env/app_identity.json');

const { DEFAULT_TTL, FCM_DATA_BYTES, planAlert } = require('./send_alert/alert_message');
const { appRules } = require('./send_alert/app_rules');
const { buildEnv } = require('./send_alert/build_env');
const { CREDENTIALS_VARIABLE, fcmSender } = require('./send_alert/fcm');
const { Refusal, SendFailure } = require('./send_alert/failures');
const { sendToPreview } = require('./send_alert/preview');

/**
 * A function, not a string: it uses `count` and ALERT_FIELD_LIMITS, which are declared further
 * down and could not be read yet while the module loads.
 */
const usage =
  () => `Sends an alert to every installed ${identity.name} app (FCM topic), or to the npm start preview.

  npm run send-alert -- --title "Exams" --body "The timetable is out" [options]

  --title TEXT     the alert's heading (at least one of --title and --body)
  --body TEXT      the alert's message
                   (each at most ${count(ALERT_FIELD_LIMITS().title)} characters, the alert's data at most ${count(FCM_DATA_BYTES)} bytes)
  --date DATE      when it was issued, yyyy-MM-dd HH:mm:ss or ISO 8601 (default: when the
                   phone receives it)
  --topic NAME     FCM topic (default: EXPO_PUBLIC_ALERTS_TOPIC, from the environment or the
                   .env files as a release build reads it, or "alerts")
  --ttl DURATION   how long FCM keeps it for a phone that is offline: 7d, 12h, 30m, 90s
                   (default ${DEFAULT_TTL}, at most 28d)
  --dry-run        FCM checks the message but delivers nothing
  --preview        send it to the running npm start preview instead (DEMO_PORT), no credentials
  --project ID     the Firebase project (default: project_id of the key file)
  -h, --help       this text

Credentials: ${CREDENTIALS_VARIABLE}=<service account key file> (a service account of the
Firebase project with the "Firebase Cloud Messaging API Admin" role).
Exit status: 0 sent, 1 the sending failed, 2 refused before sending (nothing sent).`;

const count = (n) => n.toLocaleString('en-US');
const ALERT_FIELD_LIMITS = () => appRules().ALERT_FIELD_LIMITS;

const OPTIONS = {
  title: { type: 'string' },
  body: { type: 'string' },
  date: { type: 'string' },
  topic: { type: 'string' },
  ttl: { type: 'string' },
  project: { type: 'string' },
  'dry-run': { type: 'boolean' },
  preview: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
};

/**
 * Unknown options and stray words make parseArgs throw; they become a Refusal, so they end with
 * exit status 2. Only the first line of the message is kept, so that the refusal stays one line.
 */
function readOptions(argv) {
  try {
    return parseArgs({ args: argv, options: OPTIONS, strict: true, allowPositionals: false })
      .values;
  } catch (error) {
    throw new Refusal(`${error.message.split('\n')[0]} (see --help)`);
  }
}

/**
 * Uses the largest unit that divides the time exactly: 604800 gives "7 days", 86400 "1 day", and
 * 5400 "90 minutes" because it is no whole number of hours. What fits no unit, such as 90, stays
 * in seconds.
 */
function duration(seconds) {
  for (const [unit, size] of [
    ['day', 86400],
    ['hour', 3600],
    ['minute', 60],
  ]) {
    if (seconds >= size && seconds % size === 0) {
      const n = seconds / size;
      return `${n} ${unit}${n === 1 ? '' : 's'}`;
    }
  }
  return `${seconds} s`;
}

const indent = (text) => text.split('\n').map((line) => (line === '' ? '' : `  ${line}`));

/** What the student will see, as the app's toast and alerts list make it. */
function seenLines({ toast, row, dated }) {
  // The row's date holds the day and the time on two lines; without a second line the time is left
  // blank.
  const [day, time = ''] = row.date.split('\n');
  return [
    'The toast (the app open) shows:',
    ...indent(toast),
    'The alerts list shows, newest first:',
    ...indent(row.main),
    ...indent(row.second),
    `  on the right: ${day}`,
    `                ${time}${dated ? '' : '   (when the phone receives it; here, now)'}`,
  ];
}

/**
 * Runs the command; resolves with its exit status. `root` is the project whose .env files count;
 * `httpAgent` carries the Admin SDK's requests (tests hand it a loopback stand-in); `attemptMs`
 * and `sleep` bound and pace FCM's attempts.
 */
async function main({
  argv = process.argv.slice(2),
  env = process.env,
  out = (line) => console.log(line),
  err = (line) => console.error(line),
  now = new Date(),
  root,
  httpAgent,
  attemptMs,
  sleep,
} = {}) {
  // The catch below turns a Refusal into status 2 and a SendFailure into status 1, one line each
  // on `err`. Other errors are rethrown, so that a programming mistake keeps its stack.
  try {
    const options = readOptions(argv);
    if (options.help) {
      out(usage());
      return 0;
    }
    if (options.preview && options['dry-run']) {
      throw new Refusal('--dry-run asks FCM, --preview the preview: give one of them');
    }
    // Comes before the first output, so an alert refused here leaves nothing printed that could
    // look like a send.
    const plan = planAlert(options, buildEnv({ root, env }), now);
    // This branch returns before fcmSender is called, which is why the preview needs no
    // credentials. It sends the bare alert data, where FCM gets the whole message with topic and
    // lifetime.
    if (options.preview) {
      out('To the npm start preview:');
      seenLines(plan.seen).forEach((line) => out(line));
      const sent = await sendToPreview(plan.data, { env });
      out(`Sent to the preview at ${sent.origin}: ${sent.id}`);
      if (sent.previews === 0)
        out('No preview is open to receive it: open the preview and send again.');
      return 0;
    }
    // Built before the first line goes out, so a missing or unusable key file is refused with
    // stdout still empty. Its progress notes go to `err`, which keeps stdout for the result.
    const fcm = fcmSender({
      env,
      project: options.project,
      httpAgent,
      attemptMs,
      sleep,
      say: (line) => err(`send-alert: ${line}`),
    });
    out(
      `To FCM topic "${plan.topic}" of project ${fcm.projectId}, a data message with high ` +
        `priority, kept ${duration(plan.ttlSeconds)} for phones that are offline:`,
    );
    seenLines(plan.seen).forEach((line) => out(line));
    // An option that was not given is undefined, so the comparison hands over a plain true or
    // false.
    const name = await fcm.send(plan.message, options['dry-run'] === true);
    out(
      options['dry-run']
        ? `FCM accepted it (dry run, nothing delivered): ${name}`
        : `Sent: ${name}`,
    );
    return 0;
  } catch (error) {
    if (error instanceof Refusal) {
      err(`send-alert: ${error.message}`);
      return 2;
    }
    if (error instanceof SendFailure) {
      err(`send-alert: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

module.exports = { main };

// Runs the command only when the file is started directly; a test that requires it calls main with
// its own arguments and output.
if (require.main === module) {
  main().then(
    // The SDK may leave a retry's timer behind after a time limit: the answer is given.
    (status) => process.exit(status),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
