// npm run send-alert as its user runs it: its exit status and lines; FCM and Google's token
// endpoint as loopback stand-ins that the Admin SDK reaches through its httpAgent option; the
// preview's own demo server. Real FCM is never called.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  refusedPort,
  startLoopbackServer,
  type LoopbackServer,
  type SeenRequest,
} from '../test/loopback_server';

/* eslint-disable @typescript-eslint/no-require-imports -- plain Node scripts */
const { main } = require('./send_alert');
const { LoopbackAgent } = require('./fixtures/loopback_agent');
const { startDemoServer, loadConfig } = require('./demo_server/server');
/* eslint-enable @typescript-eslint/no-require-imports */

const CLI = path.join(__dirname, 'send_alert.js');
const VIA_LOOPBACK = path.join(__dirname, 'fixtures', 'send_alert_loopback.js');
const PROJECT = 'telvora-colleges';
const CLIENT_EMAIL = `alert-sender@${PROJECT}.iam.gserviceaccount.com`;
const TOKEN = 'ya29.loopback-token';
const MESSAGE_NAME = `projects/${PROJECT}/messages/0:1767369600000000%31bd1c9631bd1c96`;

/**
 * Made while the module loads, not in beforeAll: the refusal table further down uses these paths,
 * and it.each reads its table before any hook runs. The files themselves are written in beforeAll.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'send-alert-'));
const keyFile = path.join(work, 'service-account.json');
/** What `gcloud auth application-default login` leaves: a user's login, no service account. */
const userLogin = path.join(work, 'user-login.json');
/**
 * Has the right type and fields but an unusable private key, so it gets past the check of the
 * file's type and fails when the key is parsed.
 */
const brokenKey = path.join(work, 'broken-key.json');
let publicKey: crypto.KeyObject;

beforeAll(() => {
  fs.writeFileSync(userLogin, JSON.stringify({ type: 'authorized_user', client_id: 'x' }));
  fs.writeFileSync(
    brokenKey,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      client_email: CLIENT_EMAIL,
      private_key: 'not a key',
    }),
  );
  // A throwaway key, made for this run: the stand-in checks the token request's signature.
  const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The private half goes into the key file for the command to sign with; the public half stays
  // here for `assertion` to check that signature.
  publicKey = pair.publicKey;
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'loopback',
      private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      client_id: '100000000000000000000',
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
  );
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * `status` is null when the process ended without an exit code, for example when it was killed at
 * the time limit.
 */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The command in a process of its own, with only these variables (no proxy, no topic). */
function run(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  // Resolves for a failed command too, since a non-zero exit status is a result the tests check.
  // `error.code` holds the exit status as a number; a process that could not be started gives a
  // text code instead, which becomes null.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [script, ...args],
      {
        env: { PATH: process.env.PATH ?? '', ...env } as unknown as NodeJS.ProcessEnv,
        encoding: 'utf8',
        timeout: 60_000,
      },
      (error, stdout, stderr) =>
        resolve({
          status: error ? (typeof error.code === 'number' ? error.code : null) : 0,
          stdout,
          stderr,
        }),
    );
  });
}

/**
 * 'silence' stands for a server that takes the request and never answers.
 */
type Answer = { status: number; body?: unknown; headers?: Record<string, string> } | 'silence';

/**
 * Google's token endpoint and FCM's send, as the SDK reaches them over the loopback agent (the
 * Host header names the host it asked for); FCM answers with `fcm`'s answers in turn, its last
 * one from then on.
 */
async function standIn(fcm: Answer[], token: Answer = tokenGranted) {
  // Copied because answers are shifted off the list, and the caller's array must stay whole. With
  // [INTERNAL, sent] the first send gets the error, which leaves one entry, and later sends keep
  // getting `sent`. A list of one entry repeats it without end.
  const fcmAnswers = [...fcm];
  const server = await startLoopbackServer((request, response) => {
    const host = request.headers.host ?? '';
    const answer = host.startsWith('oauth2.googleapis.com')
      ? token
      : fcmAnswers.length > 1
        ? fcmAnswers.shift()!
        : fcmAnswers[0];
    // Returns without ending the response, so the connection stays open and the client waits until
    // its own time limit.
    if (answer === 'silence') return;
    response.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
    response.end(JSON.stringify(answer.body));
  });
  // Filters the recorded requests anew at each call, so the counts are right even when asked for
  // after the command has finished.
  const of = (host: string) =>
    server.requests.filter((request) => request.headers.host?.startsWith(host));
  return {
    server,
    tokenRequests: () => of('oauth2.googleapis.com'),
    fcmRequests: () => of('fcm.googleapis.com'),
  };
}

/**
 * Declared after standIn, which has it as a default; that works because a default is read when the
 * function is called, and the calls are made inside tests.
 */
const tokenGranted: Answer = {
  status: 200,
  body: { access_token: TOKEN, expires_in: 3599, token_type: 'Bearer' },
};
const sent: Answer = { status: 200, body: { name: MESSAGE_NAME } };

let stand: Awaited<ReturnType<typeof standIn>> | undefined;
afterEach(async () => {
  await stand?.server.close();
  stand = undefined;
});

/**
 * `env` is spread last, so a test can add a variable or replace the key file.
 */
const viaLoopback = (server: LoopbackServer, args: string[], env: Record<string, string> = {}) =>
  run(VIA_LOOPBACK, args, {
    GOOGLE_APPLICATION_CREDENTIALS: keyFile,
    LOOPBACK_PORT: String(server.port),
    ...env,
  });

/**
 * The date is given so that the printed day and time are the same on each run; without it the
 * command shows the current time.
 */
const ALERT = [
  '--title',
  'Exams',
  '--body',
  'The timetable is out',
  '--date',
  '2026-12-20 09:30:00',
];

/** The JWT of a token request: checked against the key's public half, then decoded. */
function assertion(request: SeenRequest) {
  const form = new URLSearchParams(request.body);
  expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
  // A JWT is three base64url parts joined by dots. The signature covers the first two as they were
  // sent, still encoded, so it is checked on that text before the claims are decoded.
  const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
  const signed = crypto.verify(
    'RSA-SHA256',
    Buffer.from(`${head}.${claims}`),
    publicKey,
    Buffer.from(signature, 'base64url'),
  );
  // Checked here, so claims signed with another key fail the test before their content is
  // compared.
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8'));
}

describe('sending to FCM', () => {
  it('sends the data message as the service account and prints FCM’s message name', async () => {
    stand = await standIn([sent]);
    const result = await viaLoopback(stand.server, ALERT);

    expect(result).toMatchObject({ status: 0, stderr: '' });
    const [tokenRequest] = stand.tokenRequests();
    expect(assertion(tokenRequest)).toMatchObject({
      iss: CLIENT_EMAIL,
      aud: 'https://oauth2.googleapis.com/token',
      scope: expect.stringContaining('https://www.googleapis.com/auth/firebase.messaging'),
    });
    const [send] = stand.fcmRequests();
    expect(send.method).toBe('POST');
    expect(send.url).toBe(`/v1/projects/${PROJECT}/messages:send`);
    expect(send.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // An exact comparison, so a `validate_only` field in a real send would fail it. The lifetime
    // is the default of 7 days: 7 × 86400 = 604800 seconds.
    expect(JSON.parse(send.body)).toEqual({
      message: {
        topic: 'alerts',
        data: { title: 'Exams', body: 'The timetable is out', date: '2026-12-20 09:30:00' },
        android: { priority: 'high', ttl: '604800s' },
      },
    });
    // Fixes the whole output, including what differs between the two views: the toast has the
    // title first, the list the message first. The seconds of 09:30:00 are not shown. The last
    // entry is empty because the output ends with a line break.
    expect(result.stdout.split('\n')).toEqual([
      `To FCM topic "alerts" of project ${PROJECT}, a data message with high priority, kept 7 days for phones that are offline:`,
      'The toast (the app open) shows:',
      '  Exams',
      '  The timetable is out',
      'The alerts list shows, newest first:',
      '  The timetable is out',
      '  Exams',
      '  on the right: 20 Dec, 26',
      '                09:30 AM',
      `Sent: ${MESSAGE_NAME}`,
      '',
    ]);
  });

  it('asks FCM only to validate it on --dry-run, to the project --project names', async () => {
    stand = await standIn([
      { status: 200, body: { name: 'projects/other-project/messages/fake_message_id' } },
    ]);
    const result = await viaLoopback(stand.server, [
      '--body',
      'Campus closed today',
      '--dry-run',
      '--project',
      'other-project',
      '--topic',
      'staff',
      '--ttl',
      '12h',
    ]);

    expect(result.status).toBe(0);
    const [send] = stand.fcmRequests();
    // The key file names another project, so this path shows that --project wins over it.
    expect(send.url).toBe('/v1/projects/other-project/messages:send');
    // 12h becomes 12 × 3600 = 43200 seconds. The title and date were not given and must be absent
    // from the data, not sent empty.
    expect(JSON.parse(send.body)).toEqual({
      message: {
        topic: 'staff',
        data: { body: 'Campus closed today' },
        android: { priority: 'high', ttl: '43200s' },
      },
      validate_only: true,
    });
    expect(result.stdout).toContain(
      'FCM accepted it (dry run, nothing delivered): projects/other-project/messages/fake_message_id',
    );
  });

  // FCM's HTTP v1 answers as documented: the body format and codes from
  // https://firebase.google.com/docs/cloud-messaging/error-codes and
  // https://firebase.google.com/docs/reference/fcm/rest/v1/ErrorCode (which of them may
  // succeed when sent again); the messages are FCM's own texts for these cases, the denial
  // the one FCM gives a service account without the Firebase Cloud Messaging role.
  const fcmError = (code: number, status: string, message: string, errorCode?: string) => ({
    status: code,
    body: {
      error: {
        code,
        message,
        status,
        ...(errorCode && {
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
        }),
      },
    },
  });
  const INVALID = fcmError(
    400,
    'INVALID_ARGUMENT',
    'Request contains an invalid argument.',
    'INVALID_ARGUMENT',
  );
  // Carries no FCM error code, just the general status. The command's line for it therefore rests
  // on the status and the SDK's own code, and names both causes that code can stand for.
  const DENIED = fcmError(
    403,
    'PERMISSION_DENIED',
    "Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/telvora-colleges' (or it may not exist).",
  );
  // A target FCM does not know: its answer to a token that is gone (UNREGISTERED).
  const NOT_FOUND = fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
  const QUOTA = fcmError(
    429,
    'RESOURCE_EXHAUSTED',
    'Quota exceeded for quota metric',
    'QUOTA_EXCEEDED',
  );
  const INTERNAL = fcmError(500, 'INTERNAL', 'Internal error encountered.', 'INTERNAL');
  const UNAVAILABLE = fcmError(
    503,
    'UNAVAILABLE',
    'The service is currently unavailable.',
    'UNAVAILABLE',
  );

  // Each row gives FCM's answers, the exit status, the number of sends, the text of the last line
  // and the pauses between attempts. For the internal error the one answer repeats: send, wait 2
  // s, send, wait 8 s, send, which makes three sends and two pauses before the command gives up.
  it.each([
    [
      'an invalid message: not retried',
      [INVALID],
      1,
      1,
      'FCM refused the alert: INVALID_ARGUMENT (messaging/invalid-argument): Request contains an invalid argument.',
      [],
    ],
    [
      'a service account without the role: not retried',
      [DENIED],
      1,
      1,
      "FCM refused the alert: PERMISSION_DENIED or SENDER_ID_MISMATCH (messaging/mismatched-credential): Permission 'cloudmessaging.messages.create' denied",
      [],
    ],
    [
      'a target FCM does not know: not retried',
      [NOT_FOUND],
      1,
      1,
      'FCM refused the alert: NOT_FOUND or UNREGISTERED (messaging/registration-token-not-registered): Requested entity was not found.',
      [],
    ],
    [
      'the quota: once more after a minute',
      [QUOTA],
      1,
      2,
      'FCM refused the alert: QUOTA_EXCEEDED or RESOURCE_EXHAUSTED (messaging/message-rate-exceeded): Quota exceeded for quota metric',
      [60_000],
    ],
    [
      'an internal error: twice more, backing off',
      [INTERNAL],
      1,
      3,
      'FCM refused the alert: INTERNAL (messaging/internal-error): Internal error encountered.',
      [2_000, 8_000],
    ],
    ['an internal error that passes', [INTERNAL, sent], 0, 2, `Sent: ${MESSAGE_NAME}`, [2_000]],
    // The SDK's own retry of an unavailable FCM (its first comes at once).
    ['an unavailable FCM that comes back', [UNAVAILABLE, sent], 0, 2, `Sent: ${MESSAGE_NAME}`, []],
  ])('%s', async (_, answers, status, sends, line, waits) => {
    stand = await standIn(answers as Answer[]);
    const result = await viaLoopback(stand.server, ALERT);

    expect(result.status).toBe(status);
    expect(stand.fcmRequests()).toHaveLength(sends);
    // One token for every attempt: the SDK keeps it.
    expect(stand.tokenRequests()).toHaveLength(1);
    // The pauses are read from marks on stderr: `[waited 2000 ms]` and `[waited 8000 ms]` give
    // [2000, 8000]. A pause made by the SDK itself leaves no mark, so the unavailable case has two
    // sends and an empty list.
    const waited = [...result.stderr.matchAll(/\[waited (\d+) ms\]/g)].map((m) => Number(m[1]));
    expect(waited).toEqual(waits);
    // A success ends on stdout and a failure on stderr. Notes about earlier attempts may come
    // before it on stderr, so the last line is the one compared.
    const said = status === 0 ? result.stdout : result.stderr;
    const last = said.trim().split('\n').at(-1);
    expect(last).toContain(status === 0 ? line : `send-alert: ${line}`);
  });

  it('says Google refused the credentials when the token endpoint does', async () => {
    // Google's OAuth 2.0 answer to a JWT signed with a key it does not know (RFC 6749 §5.2).
    stand = await standIn([sent], {
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
    });
    const result = await viaLoopback(stand.server, ALERT);

    expect(result.status).toBe(1);
    // Comparing a list with one entry also proves that the failure is told in a single line.
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^send-alert: Google refused the credentials \(app\/invalid-credential\): .*invalid_grant: Invalid JWT Signature\./,
      ),
    ]);
    // Without an access token there is nothing to send with, so FCM must not have been called.
    expect(stand.fcmRequests()).toEqual([]);
  });

  it('gives up on an FCM that does not answer, within the time limit, without retrying', async () => {
    stand = await standIn(['silence']);
    const started = Date.now();
    // Shortens the time limit so the test need not sit out the normal one; the message repeats it
    // as 1.5 s.
    const result = await viaLoopback(stand.server, ALERT, { LOOPBACK_ATTEMPT_MS: '1500' });

    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      'send-alert: no answer from Google within 1.5 s (its token endpoint or FCM); the alert may or may not have been sent',
    );
    // A timeout leaves open whether FCM took the alert, and sending again could deliver it twice,
    // so there must be exactly one request.
    expect(stand.fcmRequests()).toHaveLength(1);
    // Allows for starting the process as well as the 1.5 s wait, and stays well below the 60 s
    // after which `run` kills the command.
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});

describe('refusals: one line naming the field and its limit, exit status 2, nothing sent', () => {
  // Plays both FCM, through the loopback agent, and the preview's demo server, through DEMO_PORT.
  // Whichever way a refused alert got out, it would show up in this server's requests.
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer((_, response) => response.end('{}'));
  });
  afterAll(() => server.close());

  // Each row gives the arguments, the variables laid over the defaults and a part of the expected
  // line. The long body is 4097 characters, one over the limit. INIT_CWD is where npm run was
  // called, so there `user-login.json` is looked up in the work folder.
  it.each([
    [
      'a date the app cannot read',
      ['--title', 'Exams', '--date', '20/12/2026'],
      {},
      '--date must be yyyy-MM-dd HH:mm:ss or an ISO 8601 date, at most 64 characters, got "20/12/2026"',
    ],
    [
      'a body over the app’s limit',
      ['--body', 'b'.repeat(4097)],
      {},
      '--body is 4,097 characters long; the app keeps at most 4,096',
    ],
    [
      'no title and no body',
      ['--date', '2026-12-20 09:30:00'],
      {},
      '--title or --body must have text: the app drops an alert with neither',
    ],
    [
      'a topic FCM does not take',
      ['--title', 'Exams', '--topic', 'a/b'],
      {},
      '--topic must be an FCM topic name, 1 to 900 letters, digits and -_.~%, got "a/b"',
    ],
    [
      'an unknown option',
      ['--title', 'Exams', '--colour', 'red'],
      {},
      "Unknown option '--colour' (see --help)",
    ],
    [
      'a dry run of the preview',
      ['--title', 'Exams', '--preview', '--dry-run'],
      {},
      '--dry-run asks FCM, --preview the preview: give one of them',
    ],
    [
      'no credentials',
      ['--title', 'Exams'],
      { GOOGLE_APPLICATION_CREDENTIALS: '' },
      'no credentials: set GOOGLE_APPLICATION_CREDENTIALS to the key file of a service account',
    ],
    [
      'a key file that is not there',
      ['--title', 'Exams'],
      { GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/key.json' },
      'GOOGLE_APPLICATION_CREDENTIALS=/nowhere/key.json: ENOENT',
    ],
    [
      'a user’s login for a key',
      ['--title', 'Exams'],
      { GOOGLE_APPLICATION_CREDENTIALS: userLogin },
      `GOOGLE_APPLICATION_CREDENTIALS=${userLogin} is no service account key file (its "type" is not "service_account")`,
    ],
    [
      'a relative key file path, taken from where npm run was called',
      ['--title', 'Exams'],
      { GOOGLE_APPLICATION_CREDENTIALS: 'user-login.json', INIT_CWD: work },
      'GOOGLE_APPLICATION_CREDENTIALS=user-login.json is no service account key file',
    ],
    [
      'a key file whose key is none',
      ['--title', 'Exams'],
      { GOOGLE_APPLICATION_CREDENTIALS: brokenKey },
      `GOOGLE_APPLICATION_CREDENTIALS=${brokenKey}: Failed to parse service account json file: Error: Failed to parse private key`,
    ],
    [
      'a project id that is none',
      ['--title', 'Exams', '--project', 'a b'],
      {},
      '--project must be a Firebase project id, got "a b"',
    ],
  ])('%s', async (_, argv, env, refusal) => {
    const out: string[] = [];
    const err: string[] = [];
    // Called in this process with its output collected, which spares starting a command for each
    // row. The work folder as root keeps the project's own .env files from supplying a topic.
    const status = await main({
      argv,
      env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile, DEMO_PORT: String(server.port), ...env },
      out: (line: string) => out.push(line),
      err: (line: string) => err.push(line),
      root: work,
      httpAgent: new LoopbackAgent(server.port),
    });

    expect(status).toBe(2);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(/^send-alert: /);
    // A part is enough, since some lines go on with text from the system or the SDK, such as the
    // rest of an ENOENT message.
    expect(err[0]).toContain(refusal);
    // Refused before it shows or sends anything.
    expect(out).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('reads the topic from the project’s .env files as a release build does', async () => {
    // Made inside the work folder, so the cleanup of that folder removes it too.
    const project = fs.mkdtempSync(path.join(work, 'project-'));
    // The space makes the topic invalid on purpose: the refusal quotes the value, which proves the
    // file was read without an alert being sent.
    fs.writeFileSync(
      path.join(project, '.env.production'),
      'EXPO_PUBLIC_ALERTS_TOPIC=college news\n',
    );
    const err: string[] = [];
    const status = await main({
      argv: ['--title', 'Exams'],
      env: { GOOGLE_APPLICATION_CREDENTIALS: keyFile },
      out: () => undefined,
      err: (line: string) => err.push(line),
      root: project,
      httpAgent: new LoopbackAgent(server.port),
    });
    expect(status).toBe(2);
    expect(err).toEqual([
      'send-alert: EXPO_PUBLIC_ALERTS_TOPIC must be letters, digits and -_.~% only, got "college news"',
    ]);
    expect(server.requests).toEqual([]);
  });

  it('prints its use on --help', async () => {
    // Run without credentials or other settings, since asking for help must work before anything
    // is set up.
    const result = await run(CLI, ['--help'], {});
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(
      'npm run send-alert -- --title "Exams" --body "The timetable is out"',
    );
    expect(result.stdout).toContain('GOOGLE_APPLICATION_CREDENTIALS');
    // Both limits are put into the text when it is printed, so this line also shows that they are
    // found and formatted with a thousands separator.
    expect(result.stdout).toContain(
      "(each at most 4,096 characters, the alert's data at most 4,096 bytes)",
    );
  });
});

describe('--preview', () => {
  interface Demo {
    url: string;
    port: number;
    close(): Promise<void>;
  }
  let demo: Demo;
  // A new server for each test, so that a stream opened by one test is not counted as an open
  // preview in the next.
  beforeEach(async () => {
    demo = await startDemoServer({ config: loadConfig(), log: () => undefined });
  });
  afterEach(() => demo.close());

  /**
   * Listens to the demo server's event stream as an open preview does; resolves once the server
   * counts it (its answer has begun), with the first alert it will get.
   */
  async function openPreview() {
    const response = await fetch(`${demo.url}/__alerts`, {
      headers: { Accept: 'text/event-stream' },
    });
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Started but not awaited: it reads on in the background while the test sends the alert.
    const firstAlert = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        // `stream: true` holds back a character whose bytes are split between two chunks until the
        // rest arrives.
        text += decoder.decode(value, { stream: true });
        // Events in the stream are separated by blank lines; blocks of another kind are passed
        // over.
        const block = text.split('\n\n').find((b) => b.includes('event: alert'));
        if (block) {
          // Cuts the field name and the colon and space after it: for `id` that is 2 + 2 = 4
          // characters. A field that is not there gives undefined, and missing data is parsed as
          // null.
          const field = (name: string) =>
            block
              .split('\n')
              .find((line) => line.startsWith(`${name}: `))
              ?.slice(name.length + 2);
          await reader.cancel();
          return { id: field('id'), data: JSON.parse(field('data') ?? 'null') };
        }
      }
    })();
    // Wrapped in an object because an async function that returns a promise waits for it. Returned
    // bare, openPreview would not resolve until an alert came, and the test sends one only after
    // it has resolved.
    return { firstAlert };
  }

  it('posts the alert to the running preview’s demo server, whose stream hands it on', async () => {
    // Must be open before the command runs, or the command would report that no preview is there
    // to receive the alert.
    const preview = await openPreview();
    const result = await run(CLI, [...ALERT, '--preview'], { DEMO_PORT: String(demo.port) });

    expect(result.status).toBe(0);
    const event = await preview.firstAlert;
    expect(event.data).toEqual({
      title: 'Exams',
      body: 'The timetable is out',
      date: '2026-12-20 09:30:00',
    });
    expect(result.stdout).toContain('  on the right: 20 Dec, 26');
    // The id printed by the command must be the one that arrived on the stream, which ties the two
    // ends to the same alert.
    expect(result.stdout).toContain(
      `Sent to the preview at http://127.0.0.1:${demo.port}: ${event.id}`,
    );
    expect(result.stdout).not.toContain('No preview is open');
  });

  it('says when no preview is open to receive it', async () => {
    const result = await run(CLI, ['--body', 'Anyone there?', '--preview'], {
      DEMO_PORT: String(demo.port),
    });
    // An alert nobody receives still counts as sent: the demo server took it, so the status is 0
    // and the hint is just an extra line.
    expect(result.status).toBe(0);
    expect(result.stdout).toContain(
      'No preview is open to receive it: open the preview and send again.',
    );
  });

  it('fails in one line when no demo server listens, and needs no credentials', async () => {
    // A port on which nothing listens, so the connection is refused at once.
    const port = await refusedPort();
    const result = await run(CLI, ['--body', 'x', '--preview'], { DEMO_PORT: String(port) });
    // Status 1, not 2: the alert itself was in order and the sending failed. The run has no key
    // file in its variables, so a demand for credentials would show up here as a different line.
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      `send-alert: no preview's demo server answers at http://127.0.0.1:${port} (ECONNREFUSED): start the preview with \`npm start\`, or set DEMO_PORT to its demo server's port`,
    );
  });
});
