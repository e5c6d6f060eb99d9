// Sends one message to FCM with the Firebase Admin SDK, as the Firebase project's service
// account, the way Google's own tools find one: GOOGLE_APPLICATION_CREDENTIALS.
const fs = require('node:fs');
const path = require('node:path');

const { Refusal, SendFailure } = require('./failures');

const CREDENTIALS_VARIABLE = 'GOOGLE_APPLICATION_CREDENTIALS';
/** A service account key file is about 2 KB. */
const MAX_KEY_FILE_BYTES = 64 * 1024;
/**
 * Each attempt, the access token and FCM's answer with the SDK's own retries of an unavailable
 * FCM (it waits as FCM's Retry-After asks, up to a minute) included: the SDK gives FCM's request
 * 15 s, but the token request has no limit of its own.
 */
const ATTEMPT_MS = 90_000;

/**
 * What FCM's documentation says may succeed when sent again, and after how long (its error
 * codes, https://firebase.google.com/docs/reference/fcm/rest/v1/ErrorCode): INTERNAL with
 * exponential backoff; QUOTA_EXCEEDED with backoff from a minute. UNAVAILABLE is retried by the
 * SDK itself, which honours Retry-After, so not again here; nothing else is retried.
 */
const RETRIES = {
  'messaging/internal-error': [2_000, 8_000],
  'messaging/message-rate-exceeded': [60_000],
};

/**
 * FCM's own error codes behind each of the SDK's: the SDK keeps only its own code, mapped from
 * FCM's answer, so a refusal names FCM's codes that lead to it (all of them, where several do).
 */
const FCM_CODES = {
  'messaging/invalid-argument': 'INVALID_ARGUMENT',
  'messaging/mismatched-credential': 'PERMISSION_DENIED or SENDER_ID_MISMATCH',
  'messaging/third-party-auth-error': 'UNAUTHENTICATED or THIRD_PARTY_AUTH_ERROR',
  'messaging/registration-token-not-registered': 'NOT_FOUND or UNREGISTERED',
  'messaging/message-rate-exceeded': 'QUOTA_EXCEEDED or RESOURCE_EXHAUSTED',
  'messaging/server-unavailable': 'UNAVAILABLE',
  'messaging/internal-error': 'INTERNAL',
  'messaging/unknown-error': 'UNSPECIFIED_ERROR',
};

const oneLine = (text) => String(text).replace(/\s+/g, ' ').trim();

/** The service account and the project to send as, or a `Refusal` saying how to give them. */
function serviceAccount(env, project) {
  const given = env[CREDENTIALS_VARIABLE];
  if (given === undefined || given === '') {
    throw new Refusal(
      `no credentials: set ${CREDENTIALS_VARIABLE} to the key file of a service account of the ` +
        'Firebase project with the "Firebase Cloud Messaging API Admin" role ' +
        '(or send to the preview with --preview)',
    );
  }
  // `npm run` starts the command in the project's folder: a relative path is the caller's.
  const file = path.resolve(env.INIT_CWD ?? process.cwd(), given);
  let key;
  try {
    if (fs.statSync(file).size > MAX_KEY_FILE_BYTES) {
      throw new Error(`over ${MAX_KEY_FILE_BYTES / 1024} KB: no key file`);
    }
    key = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Refusal(`${CREDENTIALS_VARIABLE}=${given}: ${oneLine(error.message)}`);
  }
  if (key === null || typeof key !== 'object' || key.type !== 'service_account') {
    throw new Refusal(
      `${CREDENTIALS_VARIABLE}=${given} is no service account key file ` +
        `(its "type" is not "service_account")`,
    );
  }
  const projectId = project ?? key.project_id;
  if (typeof projectId !== 'string' || projectId === '') {
    throw new Refusal(`the key file names no project ("project_id"): give --project`);
  }
  if (/[\s/?#]/.test(projectId)) {
    throw new Refusal(`--project must be a Firebase project id, got "${projectId}"`);
  }
  return { file, projectId };
}

function failureLine(error) {
  const code = error?.code;
  if (typeof code === 'string' && code.startsWith('messaging/')) {
    const fcm = FCM_CODES[code];
    return `FCM refused the alert: ${fcm ? `${fcm} (${code})` : code}: ${oneLine(error.message)}`;
  }
  if (code === 'app/invalid-credential') {
    return `Google refused the credentials (${code}): ${oneLine(error.message)}`;
  }
  return `the alert could not be sent (${code ?? error?.name ?? 'error'}): ${oneLine(error?.message ?? error)}`;
}

function withinTime(promise, ms) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new SendFailure(
            `no answer from Google within ${ms / 1000} s (its token endpoint or FCM); the alert ` +
              'may or may not have been sent',
          ),
        ),
      ms,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The sender of this project's service account, or a `Refusal` saying how to give one, so that
 * the command stops before it shows or sends anything. `send(message, dryRun)` (FCM only
 * validates it with `dryRun`) resolves with the message name FCM gives it, or rejects with a
 * `SendFailure` naming FCM's own code. `httpAgent` carries every request of the SDK, the
 * token's and FCM's.
 */
function fcmSender({
  env = process.env,
  project,
  httpAgent,
  attemptMs = ATTEMPT_MS,
  sleep = wait,
  say = () => {},
} = {}) {
  const { file, projectId } = serviceAccount(env, project);
  const { cert, deleteApp, initializeApp } = require('firebase-admin/app');
  const { getMessaging } = require('firebase-admin/messaging');
  let credential;
  try {
    // The file's path, not its content: the SDK hands `httpAgent` to the token's requests only
    // for a key it reads itself (for an object it makes the token client without it).
    credential = cert(file, httpAgent);
  } catch (error) {
    throw new Refusal(
      `${CREDENTIALS_VARIABLE}=${env[CREDENTIALS_VARIABLE]}: ${oneLine(error.message)}`,
    );
  }
  async function send(message, dryRun = false) {
    const app = initializeApp({ credential, projectId, httpAgent }, `send-alert-${Date.now()}`);
    try {
      for (let attempt = 0; ; attempt += 1) {
        try {
          return await withinTime(getMessaging(app).send(message, dryRun), attemptMs);
        } catch (error) {
          if (error instanceof SendFailure) throw error;
          const delay = RETRIES[error?.code]?.[attempt];
          if (delay === undefined) throw new SendFailure(failureLine(error));
          say(`${failureLine(error)}; trying again in ${delay / 1000} s`);
          await sleep(delay);
        }
      }
    } finally {
      await deleteApp(app).catch(() => undefined);
    }
  }
  return { projectId, send };
}

module.exports = { fcmSender, CREDENTIALS_VARIABLE, ATTEMPT_MS, RETRIES };
