/*
 * Runs the base URL check against real loopback sockets: one server plays the institution server,
 * and the demo server plays the Firestore emulator. Before each test the log, the preference store
 * and the probe server start fresh; a test then picks the probe's answers, points the settings at
 * an emulator, fills the store and runs the check. The outcome is read from the returned boolean,
 * the stored address, the debug lines and the requests that reached the servers. The probe server
 * speaks plain HTTP, so an https address on its port fails in the TLS handshake and only its http
 * form can answer.
 */
import { deleteApp, getApps } from 'firebase/app';

import * as settings from '../../../env/settings';
import {
  refusedPort,
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
} from '../../../../test/loopback_server';
import { PreferenceStore } from '../../plugins_utils/preference_store';
import { memoryStorage, setMockInitialValues } from '../../../../test/preference_backend';
import { sharedLogger } from '../log';
import { Request } from '../api/request';
import { CheckBaseURL } from './check_base_url';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script
const { startDemoServer, loadConfig } = require('../../../../scripts/demo_server/server');

/**
 * The server script comes in through `require` without types; this names the part of its result
 * the tests use.
 */
interface Demo {
  port: number;
  close(): Promise<void>;
}

let lines: string[];
let probe: LoopbackServer;
/**
 * Read anew on each request, so a test can replace it after the probe server has started.
 */
let probeHandler: Handler;
/**
 * Set only by tests that call `cloudDocument`; the others point the emulator setting at a refused
 * port or run without one.
 */
let demo: Demo | undefined;
let demoLog: string[];

const statusOf =
  (...statuses: number[]): Handler =>
  (_request, response) => {
    // The queue shrinks until one status is left, and that one then repeats: (503, 200) answers
    // 503 once and 200 from then on. The array belongs to the handler, so a new handler starts a
    // new queue.
    const status = statuses.length > 1 ? statuses.shift()! : statuses[0];
    response.writeHead(status, { 'Content-Type': 'text/plain' });
    // A 204 answer carries no body, so no text is given for it.
    response.end(status === 204 ? undefined : `answer ${status}`);
  };

async function pointSettingsAt(emulatorPort: number, httpTimeoutMs = 2000): Promise<void> {
  // Taken before the spy is installed, so the mock returns the real settings with just the
  // emulator address and the time limit replaced.
  const real = settings.appSettings();
  jest.spyOn(settings, 'appSettings').mockReturnValue({
    ...real,
    firestoreEmulatorHost: { host: '127.0.0.1', port: emulatorPort },
    httpTimeoutMs,
  });
}

/** The demo server as the Firestore emulator, its document holding `baseUrl`. */
async function cloudDocument(
  baseUrl: string,
  firestore = 'ok',
  delayMs = 0,
  httpTimeoutMs?: number,
): Promise<void> {
  // Must be listening before the settings are changed, because its port is known only then.
  demo = await startDemoServer({
    config: { ...loadConfig(), baseUrl, modes: { firestore, delayMs } },
    log: (line: string) => demoLog.push(line),
  });
  // An undefined `httpTimeoutMs` selects the default of 2000 ms in `pointSettingsAt`.
  await pointSettingsAt(demo!.port, httpTimeoutMs);
}

/**
 * Reads through the same store instance the check uses, so a save that was not awaited is already
 * visible here.
 */
const stored = async () => (await PreferenceStore.getInstance()).get('base_url');
/**
 * The Firestore client fetches a document with a batchGet request, so each such line in the demo
 * log is one read.
 */
const cloudReads = () => demoLog.filter((line) => line.includes('documents:batchGet')).length;

// The first load of the Firestore client is slow on a cold cache; keep it out of the time limits.
// The failed reads here are the point, and the client logs each one: keep that log quiet.
beforeAll(async () => (await import('firebase/firestore/lite')).setLogLevel('silent'), 60_000);

beforeEach(async () => {
  lines = [];
  demoLog = [];
  // The check's log lines are part of what is tested, so they are collected in order instead of
  // printed.
  jest.spyOn(sharedLogger(), 'debug').mockImplementation((message: string) => {
    lines.push(message);
  });
  probeHandler = statusOf(200);
  // The wrapper looks up `probeHandler` on each call; passing the variable itself would tie the
  // server to the handler of this moment.
  probe = await startLoopbackServer((request, response) => probeHandler(request, response));
  await setMockInitialValues({});
});

afterEach(async () => {
  // Also takes off the settings spy, so the next `pointSettingsAt` starts from the real settings
  // again.
  jest.restoreAllMocks();
  // A fresh app, so a fresh Firestore instance free to point at another emulator.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await probe.close();
  await demo?.close();
  // Cleared so that a later test without a demo server does not close this one a second time.
  demo = undefined;
});

// Functions rather than strings, because the table is built before `beforeEach` has started the
// probe server and given it a port.
describe('checkBaseURL outcomes', () => {
  const http = () => `${probe.origin}/api/`;
  const https = () => `https://127.0.0.1:${probe.port}/api/`;

  it.each([
    ['absent', 'text U', 'U answers 200', http, [200], http, true],
    // The plain form serves this run only: the store keeps the address as advertised.
    ['absent', 'text U', 'U fails, the http form answers', https, [200], https, true],
    ['absent', 'text U', 'both fail', http, [500, 500], http, false],
  ])(
    'stored %s, cloud %s, %s',
    async (_stored, _cloud, _probes, cloudValue, statuses, after, result) => {
      // For an https address the first probe never gets as far as a request, so a single 200 is
      // left for the http form. For an http address both probes ask the same URL, which is why
      // "both fail" lists two statuses.
      probeHandler = statusOf(...statuses);
      await cloudDocument(cloudValue());
      await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(result);
      expect(await stored()).toBe(after());
      // Even when both probes fail the document is read once: with nothing stored beforehand, the
      // check does not look for a moved address.
      expect(cloudReads()).toBe(1);
    },
  );

  it('stored absent, cloud unreadable: both probes fail on the empty URL', async () => {
    // The failed read ends as an undefined address, which is stored as an empty text and then
    // probed all the same.
    await cloudDocument(http(), 'error');
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    expect(await stored()).toBe('');
    // The client rejects an empty URL before opening a connection, so both probes fail without
    // traffic.
    expect(probe.requests).toHaveLength(0);
    expect(lines).toEqual([
      'url is empty',
      'checking https connection',
      'https connection error - not an absolute http(s) URL: ""',
      'checking http connection',
      'http connection error - not an absolute http(s) URL: ""',
    ]);
    // An empty stored value sends the next run to the cloud document again.
    await CheckBaseURL.checkBaseURL();
    // One read per run: an empty text is treated like an absent value, so the second run takes the
    // same path as the first.
    expect(cloudReads()).toBe(2);
  });

  it.each([
    ['S answers 200', http, [200], http, true],
    ['S fails, the http form answers', https, [200], https, true],
  ])('stored S, cloud not read, %s', async (_probes, before, statuses, after, result) => {
    probeHandler = statusOf(...statuses);
    // The document names a different address, so a needless read would show up in the read count,
    // and using its value would change the stored address.
    await cloudDocument('http://cloud.example/should-not-be-read/');
    await setMockInitialValues({ base_url: before() });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(result);
    expect(await stored()).toBe(after());
    // The cloud lookup sits behind the `||` in the check, so one probe that succeeds is enough to
    // skip it.
    expect(cloudReads()).toBe(0);
    expect(lines[0]).toBe(`url is not empty, ${before()}`);
  });

  // The document still names S: one read, and the stored S stays.
  it.each([
    ['both fail', http, [404, 500]],
    ['both fail on an https S', https, [500]],
  ])('stored S, cloud names S, %s', async (_probes, before, statuses) => {
    // The http address uses up both statuses, 404 and then 500. The https one fails its first
    // probe in the handshake, so its single 500 goes to the http form.
    probeHandler = statusOf(...statuses);
    await cloudDocument(before());
    await setMockInitialValues({ base_url: before() });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    expect(await stored()).toBe(before());
    // The read happens because both probes failed; since the document names the stored address
    // again, the check returns false without probing it a second time.
    expect(cloudReads()).toBe(1);
    expect(lines[0]).toBe(`url is not empty, ${before()}`);
  });
});

/*
 * An institution that moves its server changes the address in the cloud document
 * (firestore.googleapis.com answers the client's batchGet with the document's new field) and
 * switches the old server off, or it stops answering with 200: on the phones the stored address
 * then fails both probes at every start.
 */
describe('a server that moved', () => {
  // Kept under the `header` key of the store; the requests below are expected to carry it as their
  // authorization header.
  const SECRET = 'Bearer s3cret';
  let dead: string;
  beforeEach(async () => {
    // Nothing listens on this port, so both probes of the old address fail at once with
    // ECONNREFUSED instead of waiting for the time limit.
    dead = `http://127.0.0.1:${await refusedPort()}/api/`;
  });

  it('is found at the address the document names now, which is stored', async () => {
    const moved = `${probe.origin}/v2/`;
    await cloudDocument(moved);
    // Set after `cloudDocument`, but before the check, which reads the stored address first.
    await setMockInitialValues({ base_url: dead, header: SECRET });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(true);
    expect(await stored()).toBe(moved);
    expect(cloudReads()).toBe(1);
    // "https" in these lines names the first probe, not the scheme: that probe takes the address
    // as it stands, so a plain http address is logged under it too. The moved address answers
    // there, so no second probe follows.
    expect(lines).toEqual([
      `url is not empty, ${dead}`,
      'checking https connection',
      expect.stringMatching(/^https connection error - .*ECONNREFUSED/),
      'checking http connection',
      expect.stringMatching(/^http connection error - .*ECONNREFUSED/),
      `firebase url - ${moved}`,
      'checking https connection',
      'https connection Successful res - answer 200',
    ]);
    // The enquiry form's lists come from the new server, with the authorisation value.
    await expect(Request.request('course_list')).resolves.toBe('answer 200');
    // The request path is the stored base URL with the list name appended: `/v2/` and
    // `course_list`.
    expect(probe.requests.at(-1)).toMatchObject({ method: 'POST', url: '/v2/course_list' });
    expect(probe.requests.at(-1)?.headers.authorization).toBe(SECRET);
  });

  // The first probe of the new address fails on TLS and its http form answers. The store still
  // holds the old address at that point, so the advertised https one is saved, and the plain form
  // is only remembered for this run.
  it('over plain HTTP only: the advertised address is stored, the value stays off it', async () => {
    const moved = `https://127.0.0.1:${probe.port}/v2/`;
    await cloudDocument(moved);
    await setMockInitialValues({ base_url: dead, header: SECRET });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(true);
    expect(await stored()).toBe(moved);
    await Request.request('course_list');
    expect(probe.requests.at(-1)).toMatchObject({ url: '/v2/course_list' });
    // The header is still sent, but empty: the address in use is the plain form of an https one,
    // so credentials are held back.
    expect(probe.requests.at(-1)?.headers.authorization).toBe('');
  });

  it.each([
    ['the document names an address that does not answer either', 'ok', [500]],
    ['the document cannot be read', 'error', [200]],
  ])('stays where it was when %s', async (_case, firestore, statuses) => {
    probeHandler = statusOf(...statuses);
    await cloudDocument(`${probe.origin}/v2/`, firestore);
    await setMockInitialValues({ base_url: dead });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    // A named address is stored only after it has answered, so neither case overwrites the old
    // one.
    expect(await stored()).toBe(dead);
    // A readable document leads to two probes of the named address, both answered with 500. An
    // unreadable one gives nothing to probe, and the probes of the old address go to another port.
    expect(probe.requests).toHaveLength(firestore === 'ok' ? 2 : 0);
  });
});

describe('checkBaseURL probes', () => {
  it('logs exactly these lines, in order, on a fresh install', async () => {
    const url = `${probe.origin}/api/`;
    probeHandler = statusOf(200);
    await cloudDocument(url);
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(true);
    expect(lines).toEqual([
      'url is empty',
      `firebase url - ${url}`,
      'checking https connection',
      'https connection Successful res - answer 200',
    ]);
    // The first probe succeeded, so exactly one GET arrives; a second entry would mean the http
    // probe ran needlessly.
    expect(probe.requests).toEqual([expect.objectContaining({ method: 'GET', url: '/api/' })]);
  });

  it.each([204, 404, 500])('counts status %i as a failed probe', async (status) => {
    probeHandler = statusOf(status);
    // After two failed probes the check also tries the cloud document. The refused port makes that
    // read fail before it logs anything, so the four probe lines stay the last ones.
    await pointSettingsAt(await refusedPort());
    await setMockInitialValues({ base_url: `${probe.origin}/` });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    // Drops the opening "url is not empty" line. Only 200 passes, so 204 fails like the error
    // codes although it is a success status in HTTP.
    expect(lines.slice(1)).toEqual([
      'checking https connection',
      `https connection Successful but status code - ${status}`,
      'checking http connection',
      `http connection Successful but res.statusCode = ${status}`,
    ]);
  });

  it('probes a stored http URL twice over plain HTTP and keeps it when the second answers', async () => {
    probeHandler = statusOf(503, 200);
    await pointSettingsAt(await refusedPort());
    const url = `${probe.origin}/api/`;
    await setMockInitialValues({ base_url: url });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(true);
    expect(probe.requests.map((request) => request.url)).toEqual(['/api/', '/api/']);
    expect(lines).toContain('http connection Successful res - answer 200');
    // Advertised and plain form are equal here, so no fallback is started and the stored address
    // stays in use.
    expect(await stored()).toBe(url);
  });

  it('rewrites every "https://" for the http probe, and requests then go to that form', async () => {
    await pointSettingsAt(await refusedPort());
    const url = `https://127.0.0.1:${probe.port}/api/?next=https://example.test/`;
    await setMockInitialValues({ base_url: url });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(true);
    // A single entry, because the https attempt fails before the server has a request to record.
    expect(probe.requests.map((request) => request.url)).toEqual([
      '/api/?next=http://example.test/',
    ]);
    expect(await stored()).toBe(url);
    // Index 2 follows the "url is not empty" and "checking https connection" lines.
    expect(lines[2]).toMatch(/^https connection error - fetch failed/);
    await Request.request('course_list');
    // The list name is appended to the address as plain text, so with a query in the base URL it
    // ends up inside that query.
    expect(probe.requests[1].url).toBe('/api/?next=http://example.test/course_list');
  });

  it('logs the error of a refused port for both probes', async () => {
    const port = await refusedPort();
    await pointSettingsAt(port);
    await setMockInitialValues({ base_url: `http://127.0.0.1:${port}/` });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    // The cloud read goes to the same refused port, but its failure is swallowed without a log
    // line, so the count stays at two.
    expect(lines.filter((line) => /connection error - .*ECONNREFUSED/.test(line))).toHaveLength(2);
  });

  it('ends a probe that gets no answer within the time limit', async () => {
    probeHandler = (_request, response) => {
      // Far later than the 150 ms limit; `unref` keeps the pending timer from holding the process
      // open after the test.
      setTimeout(() => response.end('late'), 1500).unref();
    };
    await pointSettingsAt(await refusedPort(), 150);
    const url = `${probe.origin}/slow`;
    await setMockInitialValues({ base_url: url });
    const started = Date.now();
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    // Two probes and the cloud lookup, each limited to 150 ms, take about 450 ms at worst. Waiting
    // for even one late answer would take 1500 ms.
    expect(Date.now() - started).toBeLessThan(1200);
    expect(lines).toContain(`https connection error - no answer from ${url} within 150 ms`);
  });
});

describe('the plain-HTTP fallback', () => {
  const SECRET = 'Bearer s3cret';
  // Probes are GETs and list requests are POSTs, so the method separates the two on the same
  // server.
  const listRequests = () => probe.requests.filter((request) => request.method === 'POST');

  it('never sticks: every start tries the https form first, and the value stays off plain HTTP', async () => {
    await pointSettingsAt(await refusedPort());
    const https = `https://127.0.0.1:${probe.port}/api/`;
    await setMockInitialValues({ base_url: https, header: SECRET });

    // Two starts in one process: the check clears the remembered plain form first, so the second
    // start must try https again just as the first did.
    for (const start of [1, 2]) {
      lines = [];
      await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(true);
      expect(lines.slice(1, 3)).toEqual([
        'checking https connection',
        expect.stringMatching(/^https connection error - /),
      ]);
      // Had the plain form been saved, the second start would log an http address and send the
      // credentials to it.
      expect(await stored()).toBe(https);
      await expect(Request.request('course_list')).resolves.toBe('answer 200');
      expect(listRequests()).toHaveLength(start);
    }
    for (const sent of listRequests()) {
      expect(sent.url).toBe('/api/course_list');
      expect(sent.headers.authorization).toBe('');
    }
  });

  it('sends the value to an http address the cloud document gives, as the operator chose', async () => {
    const http = `${probe.origin}/api/`;
    await cloudDocument(http);
    await setMockInitialValues({ header: SECRET });
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(true);
    await Request.request('course_list');
    // The address was http from the beginning, so no fallback is active and the value goes out
    // unchanged.
    expect(listRequests()[0].headers.authorization).toBe(SECRET);
    expect(await stored()).toBe(http);
  });

  it('sends the value again when a later start probes another, plain address', async () => {
    await pointSettingsAt(await refusedPort());
    const https = `https://127.0.0.1:${probe.port}/api/`;
    await setMockInitialValues({ base_url: https, header: SECRET });
    // Leaves a fallback in memory for the https address, the state that the next start has to get
    // rid of.
    await CheckBaseURL.checkBaseURL();
    // The operator moves the server to plain HTTP; a start then stores and probes that.
    await setMockInitialValues({
      base_url: `${probe.origin}/api/`,
      header: SECRET,
    });
    await CheckBaseURL.checkBaseURL();
    await Request.request('course_list');
    // The new start cleared the fallback, and the plain address is now the stored one itself, so
    // nothing holds the value back.
    expect(listRequests()[0].headers.authorization).toBe(SECRET);
  });
});

describe('the address in the cloud document', () => {
  it.each([
    'ftp://files.example/api/',
    'file:///data/local/api/',
    'javascript:alert(1)//',
    'intent://api.example/#Intent;scheme=https;end',
    'mailto:ops@college.example',
  ])('takes %s as no value', async (value) => {
    await cloudDocument(value);
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    // The value is logged before it is checked, so a rejected address can still be seen in the
    // log.
    expect(lines[1]).toBe(`firebase url - ${value}`);
    expect(await stored()).toBe('');
    // The rejected value is stored as an empty text, and both probes fail on that without sending
    // a request.
    expect(probe.requests).toHaveLength(0);
  });
});

describe('the cloud document, read through the real Firestore client', () => {
  it('logs a number in the field, then treats it as no value', async () => {
    await cloudDocument('http://unused.example/', 'number');
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    // The field's type is checked only after logging, so 42 appears in the log before it is
    // dropped.
    expect(lines.slice(0, 3)).toEqual([
      'url is empty',
      'firebase url - 42',
      'checking https connection',
    ]);
    expect(await stored()).toBe('');
  });

  it('gives no value, and no log line, for a missing document', async () => {
    await cloudDocument('http://unused.example/', 'missing');
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    expect(cloudReads()).toBe(1);
    // The read fails on the absent data before the log call is reached, unlike an address of the
    // wrong kind, which is logged first.
    expect(lines.some((line) => line.startsWith('firebase url - '))).toBe(false);
    expect(await stored()).toBe('');
  });

  it('gives no value when the emulator is unreachable', async () => {
    await pointSettingsAt(await refusedPort());
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    // In this place a successful read would have logged its "firebase url" line.
    expect(lines[1]).toBe('checking https connection');
    expect(await stored()).toBe('');
  });

  it('gives up on an emulator slower than the time limit', async () => {
    // The emulator answers after 1500 ms and the limit is 150 ms. The address itself would pass
    // the probe, so only the time limit can make this check fail.
    await cloudDocument(`${probe.origin}/`, 'ok', 1500, 150);
    const started = Date.now();
    await expect(CheckBaseURL.checkBaseURL()).resolves.toBe(false);
    expect(Date.now() - started).toBeLessThan(1200);
    expect(await stored()).toBe('');
  });
});

describe('loading the Firestore client', () => {
  // Runs one check in a module registry of its own and tells whether the Firestore client was
  // loaded in it. The outer registry is no use for this, as `beforeAll` has already loaded the
  // client there.
  async function runIsolated(storedValue: string | undefined): Promise<boolean> {
    let loaded = false;
    const emulator = await refusedPort();
    await jest.isolateModulesAsync(async () => {
      jest.doMock('firebase/firestore/lite', () => {
        // The factory runs when the module is first required, so this flag records the load itself
        // and not just the mock's registration.
        loaded = true;
        const firestore = jest.requireActual('firebase/firestore/lite');
        firestore.setLogLevel('silent');
        return firestore;
      });
      /* eslint-disable @typescript-eslint/no-require-imports -- a registry of their own */
      const isolatedSettings = require('../../../env/settings');
      // Settings, storage and the class must come from this same registry; a spy or storage set on
      // the outer copies would not reach the isolated check.
      const { installStorage } = require('../../../../test/preference_backend');
      const { CheckBaseURL: Check } = require('./check_base_url');
      /* eslint-enable @typescript-eslint/no-require-imports */
      const real = isolatedSettings.appSettings();
      // The refused port lets the cloud read fail quickly; the client has been loaded by then,
      // which is all that is measured.
      jest.spyOn(isolatedSettings, 'appSettings').mockReturnValue({
        ...real,
        firestoreEmulatorHost: { host: '127.0.0.1', port: emulator },
      });
      installStorage(memoryStorage(storedValue ? { base_url: storedValue } : {}));
      await Check.checkBaseURL();
    });
    return loaded;
  }

  it('never loads it when a URL is stored, and loads it when none is', async () => {
    // The probe server answers 200 by default, so the stored address passes its first probe and
    // the cloud lookup is never reached.
    await expect(runIsolated(`${probe.origin}/`)).resolves.toBe(false);
    await expect(runIsolated(undefined)).resolves.toBe(true);
  });
});
