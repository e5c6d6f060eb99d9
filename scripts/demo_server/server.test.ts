/*
 * Starts a real demo server on loopback and checks it from outside: its answers, its log lines,
 * its modes and the enquiries it shows. Every test gets a server of its own on a free port, so a
 * mode switched or an enquiry posted in one test cannot reach the next. A typical case changes a
 * mode through /__control, makes the call under test, then reads /__enquiries or the captured log
 * to see what the server did with it. Plain calls go through fetch, while two socket-level helpers
 * send the headers, paths and broken requests that fetch would not.
 */
import http from 'node:http';
import net from 'node:net';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script
const { startDemoServer, loadConfig, MAX_BODY_BYTES } = require('./server');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script
const { MAX_KEPT_ENQUIRIES, MAX_KEPT_ENQUIRY_BYTES } = require('./enquiry_shelf');

/**
 * The part of startDemoServer's result that the tests use, since require gives it no type. On the
 * server `modes` is a getter returning a copy, so each read shows the modes of that moment and
 * cannot change them.
 */
interface Demo {
  url: string;
  port: number;
  baseUrl: string;
  modes: { lists: string };
  close(): Promise<void>;
}

/**
 * Set only in beforeEach, while it.each tables are built earlier, when the tests are collected. A
 * table row that needs the server must therefore wrap its call in a function.
 */
let demo: Demo;
let log: string[];
/**
 * Shared by all the tests, so a case that needs other settings spreads it into a new object. The
 * tests also spell out /api/ and demo-telvora, so config.json has to keep agreeing with both.
 */
const config = loadConfig();
const documentName = 'projects/demo-telvora/databases/(default)/documents/base_url/base_url';

// No port is given, so the default of 0 lets the system pick a free one.
beforeEach(async () => {
  log = [];
  demo = await startDemoServer({ config, log: (line: string) => log.push(line) });
});

// Closing clears pending timers and cuts open connections; otherwise the "slow" mode's minute-long
// timer would outlive its test.
afterEach(() => demo.close());

/**
 * Sets no Origin, so the server treats it as a tool of this machine; with the preview's Origin the
 * same call would get 403.
 */
const control = (change: unknown) =>
  fetch(`${demo.url}/__control`, { method: 'POST', body: JSON.stringify(change) });
/**
 * The server asks whether the Authorization header is there, not what it holds: the empty default
 * passes, and `list({})` leaves the header out to get 401.
 */
const list = (headers: Record<string, string> = { Authorization: '' }) =>
  fetch(`${demo.baseUrl}course_list`, { method: 'POST', headers });
/**
 * The server matches the path without its query and parses the body whatever its content type, so
 * neither `?key=k` nor text/plain affects the answer.
 */
const batchGet = (project = 'demo-telvora', documents = [documentName]) =>
  fetch(`${demo.url}/v1/projects/${project}/databases/(default)/documents:batchGet?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({ documents }),
  });

/**
 * `allowOrigin` stays undefined when the answer has no such header, which is how the tests see
 * that a page was not allowed to read it.
 */
interface Answer {
  status: number;
  allowOrigin: string | undefined;
  text: string;
}

/** A request with any Host header and a body sent as it is (fetch sets its own Host). */
function request(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body = '',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(demo.url);
    // The port belongs in Host: the server compares Host with the Origin's host on its control
    // paths, and a request from its own origin passes only when both match, port included.
    const req = http.request(
      { host: '127.0.0.1', port, method, path, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character of several bytes split between two chunks
        // still comes out whole.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            allowOrigin: res.headers['access-control-allow-origin'] as string | undefined,
            text,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes a request as it stands and resolves with the first line of the answer, if any. */
function rawRequest(text: string, more?: (socket: net.Socket) => void): Promise<string> {
  // This promise never rejects: a close follows an error as well, and a connection that ends
  // without an answer resolves with an empty string.
  return new Promise((resolve) => {
    const { port } = new URL(demo.url);
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(text);
      more?.(socket);
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
      // One full line is enough. Hanging up here also spares the 413 cases the five seconds for
      // which the server goes on draining a refused body.
      if (answer.includes('\r\n')) socket.destroy();
    });
    // A socket error without a listener would be thrown as an uncaught exception; the outcome is
    // settled by "close" below.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
  });
}

describe('the demo server', () => {
  it('advertises its own origin plus the configured path, and answers the probe there', async () => {
    expect(demo.baseUrl).toBe(`${demo.url}/api/`);
    const res = await fetch(demo.baseUrl);
    expect(res.status).toBe(200);
    expect(log).toEqual(['[demo] GET /api/ -> 200']);
  });

  it('names the host it is given in its addresses, for a phone that reaches it over the network', async () => {
    const named = await startDemoServer({ config, urlHost: 'localhost', log: () => {} });
    try {
      expect(named.baseUrl).toBe(`http://localhost:${named.port}/api/`);
      const [entry] = await (
        await fetch(
          `${named.url}/v1/projects/demo-telvora/databases/(default)/documents:batchGet`,
          {
            method: 'POST',
            body: JSON.stringify({ documents: [documentName] }),
          },
        )
      ).json();
      expect(entry.found.fields.base_url.stringValue).toBe(named.baseUrl);
    } finally {
      // afterEach closes only `demo`, so this second server has to be closed here, even when an
      // expectation fails.
      await named.close();
    }
  });

  it('lets a browser preflight the request with Authorization and the Firestore headers', async () => {
    const asked = 'authorization,content-type,x-goog-api-client,x-firebase-gmpid';
    const res = await fetch(`${demo.baseUrl}course_list`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': asked,
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The server echoes the headers the browser asked for and falls back on its own list only when
    // none are named, hence the exact match.
    expect(res.headers.get('access-control-allow-headers')).toBe(asked);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('answers the lists in UTF-8 and refuses a request without an Authorization header', async () => {
    const res = await list();
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual({ response: config.response, data: config.courses });
    expect((await list({})).status).toBe(401);
    // Index 1 is the second call, the one without the header; index 0 belongs to the accepted call
    // before it.
    expect(log[1]).toBe('[demo] POST /api/course_list -> 401 (no Authorization header)');
  });

  it('serves the base URL document and reports other documents as missing', async () => {
    const other = 'projects/demo-telvora/databases/(default)/documents/base_url/other';
    const answer = await (await batchGet('demo-telvora', [documentName, other])).json();
    // The entries come back in the order the documents were asked for, so the found one stands
    // first.
    expect(answer).toEqual([
      expect.objectContaining({
        found: expect.objectContaining({
          name: documentName,
          fields: { base_url: { stringValue: demo.baseUrl } },
        }),
      }),
      expect.objectContaining({ missing: other }),
    ]);
    // The project id is part of the path the server matches, so another project finds no route at
    // all, not a missing document.
    expect((await batchGet('another-project')).status).toBe(404);
  });

  it.each([
    [{ lists: 'error' }, () => list(), 500],
    [{ lists: 'empty' }, () => list(), 200],
    [{ probe: 'error' }, () => fetch(demo.baseUrl), 500],
    [{ firestore: 'error' }, () => batchGet(), 500],
  ])('switches to %j through /__control', async (change, call, status) => {
    expect((await control(change)).status).toBe(200);
    expect((await call()).status).toBe(status);
    // A reset returns to the modes the server started with, the defaults overlaid by config.json,
    // so this also expects the configuration to start with these values.
    const reset = await control({ reset: true });
    expect(await reset.json()).toEqual({
      probe: 'ok',
      lists: 'ok',
      firestore: 'ok',
      enquiry: 'ok',
      retryAfter: 120,
      delayMs: 0,
    });
  });

  it.each([
    [{ firestore: 'number' }, { integerValue: '42' }],
    [{ firestore: 'missing' }, undefined],
  ])('serves the document as %j asks', async (change, field) => {
    await control(change);
    const [entry] = await (await batchGet()).json();
    expect(entry.found?.fields.base_url).toEqual(field);
  });

  // The whole change is checked before any of it is applied. The row `[[1]]` passes the array
  // `[1]`, refused for not being a plain object. "1.5" is neither all digits nor a date, "Sun, 03
  // Jan 2027" lacks its time, and the last value would carry a line break into a header.
  it.each([
    [{ lists: 'sometimes' }],
    [{ delayMs: -1 }],
    [{ colour: 'red' }],
    [[1]],
    [{ retryAfter: 'soon' }],
    [{ retryAfter: -5 }],
    [{ retryAfter: '1.5' }],
    [{ retryAfter: 'Sun, 03 Jan 2027' }],
    [{ retryAfter: '120\r\nSet-Cookie: a=b' }],
  ])('refuses the change %j and keeps its modes', async (change) => {
    expect((await control(change)).status).toBe(400);
    expect(await (await fetch(`${demo.url}/__control`)).json()).toMatchObject({ lists: 'ok' });
  });

  it('refuses to start with a mode it does not know', async () => {
    // The modes are checked before anything listens, so the promise rejects and leaves no server
    // to close.
    await expect(
      startDemoServer({ config: { ...config, modes: { lists: 'maybe' } }, log: () => {} }),
    ).rejects.toThrow('config.json modes: lists must be one of ok, error, empty, invalid');
  });

  describe('enquiries', () => {
    // The 300 ms limit makes the "slow" mode testable: its answer is held for 60,000 ms, so the
    // fetch is aborted and rejects.
    const enquiry = (fields: Record<string, string>, headers = { Authorization: '' }) =>
      fetch(`${demo.baseUrl}${config.enquiryPath}`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(300),
      });
    const shelf = async () => (await fetch(`${demo.url}/__enquiries`)).json();
    const taken = async () => (await shelf()).enquiries;

    it('takes each enquiry once, however often it comes, and shows them at /__enquiries', async () => {
      const first = { name: 'Zoë', msgdetails: 'a&b=c', enquiry_id: 'e-1' };
      expect((await enquiry(first)).status).toBe(200);
      expect((await enquiry({ ...first, name: 'again' })).status).toBe(200);
      expect((await enquiry({ name: 'Ravi', enquiry_id: 'e-2' })).status).toBe(200);
      // The repeat is answered 200 but its fields are dropped, so e-1 keeps the name Zoë and not
      // "again".
      expect(await taken()).toEqual([first, { name: 'Ravi', enquiry_id: 'e-2' }]);
      expect(log[1]).toBe(
        `[demo] POST /api/${config.enquiryPath} -> 200 (Authorization empty) (repeat, dropped)`,
      );
    });

    it.each([
      ['no Authorization header', {}, { enquiry_id: 'e-1' }, 401],
      ['no enquiry_id', { Authorization: '' }, { name: 'Asha' }, 400],
    ])('refuses an enquiry with %s', async (_case, headers, fields, status) => {
      expect((await enquiry(fields, headers as { Authorization: string })).status).toBe(status);
      expect(await taken()).toEqual([]);
    });

    it.each([
      ['error', 'answers 500', []],
      ['refused', 'drops the connection', []],
      ['slow', 'takes it but keeps the answer back', [{ enquiry_id: 'e-1' }]],
    ])('in mode "%s" %s', async (mode, _what, kept) => {
      await control({ enquiry: mode });
      // A dropped connection and a timeout both reject the fetch, so both become "no answer"; what
      // the server kept tells them apart. In "slow" mode the enquiry is stored before the wait
      // begins, so it shows up although the client has given up.
      const answer = await enquiry({ enquiry_id: 'e-1' }).then(
        (res) => res.status,
        () => 'no answer',
      );
      expect(answer).toBe(mode === 'error' ? 500 : 'no answer');
      expect(await taken()).toEqual(kept);
    });

    // What a college's server may answer instead of taking it, as a browser page sees it.
    it.each([
      ['redirect', {}, 302, { location: '/login', 'retry-after': null }],
      ['busy', {}, 503, { location: null, 'retry-after': '120' }],
      ['throttled', { retryAfter: 7 }, 429, { location: null, 'retry-after': '7' }],
      [
        'busy',
        { retryAfter: 'Sun, 03 Jan 2027 10:00:00 GMT' },
        503,
        { location: null, 'retry-after': 'Sun, 03 Jan 2027 10:00:00 GMT' },
      ],
      ['throttled', { retryAfter: '' }, 429, { location: null, 'retry-after': null }],
    ])(
      'in mode "%s" with %j answers %i, not taken, with Retry-After readable by the preview',
      async (mode, more, status, headers) => {
        await control({ enquiry: mode, ...more });
        // With the default redirect handling, fetch would follow the 302 and report the 200 of the
        // sign-in page instead.
        const res = await fetch(`${demo.baseUrl}${config.enquiryPath}`, {
          method: 'POST',
          headers: { Origin: 'http://localhost:8081', Authorization: '' },
          body: new URLSearchParams({ enquiry_id: 'e-1' }).toString(),
          redirect: 'manual',
        });
        expect(res.status).toBe(status);
        const location = res.headers.get('location');
        // A missing header stays null and matches the null in the table; otherwise only the path
        // is compared, because the port changes with every test.
        expect(location && new URL(location).pathname).toBe(headers.location);
        expect(res.headers.get('retry-after')).toBe(headers['retry-after']);
        expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
        expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After');
        expect(await taken()).toEqual([]);
        if (location) {
          // Followed, it ends on a 200 page that never saw the enquiry.
          const signIn = await fetch(location);
          expect([signIn.status, await signIn.text()]).toEqual([200, '<h1>Sign in</h1>']);
          expect(new URL(location).origin).toBe(demo.url);
        }
      },
    );

    it('keeps only the newest enquiries, within a count and a byte budget, and says so', async () => {
      const post = (id: string, name = 'Asha') =>
        fetch(`${demo.baseUrl}${config.enquiryPath}`, {
          method: 'POST',
          headers: { Authorization: '', 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ name, enquiry_id: id }).toString(),
        });
      // Posted one after another, because the order of arrival decides which go: of 310, the first
      // ten are dropped and e-11 becomes the oldest.
      for (let n = 1; n <= MAX_KEPT_ENQUIRIES + 10; n += 1) {
        expect((await post(`e-${n}`)).status).toBe(200);
      }
      const counted = await shelf();
      expect(counted.kept).toBe(
        `the newest ${MAX_KEPT_ENQUIRIES} enquiries within 4 MiB of bodies, oldest first`,
      );
      expect(counted.dropped).toBe(10);
      expect(counted.enquiries).toHaveLength(MAX_KEPT_ENQUIRIES);
      expect(counted.enquiries[0].enquiry_id).toBe('e-11');
      expect(counted.enquiries.at(-1).enquiry_id).toBe(`e-${MAX_KEPT_ENQUIRIES + 10}`);
      // A dropped id is new again; a kept one is still a repeat.
      await post('e-1');
      await post(`e-${MAX_KEPT_ENQUIRIES + 10}`, 'again');
      // e-1 had been dropped, so it is taken again as the newest; the repeat of e-310 after it
      // adds nothing, which leaves e-1 last.
      expect((await shelf()).enquiries.at(-1)).toEqual({ name: 'Asha', enquiry_id: 'e-1' });

      // Bodies of nearly the largest size taken: only as many as the budget holds stay.
      const large = 'x'.repeat(MAX_BODY_BYTES - 100);
      // Each body is 1,048,476 letters plus 22 bytes of field names and id, 1,048,498 in all. Four
      // make 4,193,992, within the budget of 4,194,304, and a fifth would not fit, so big-5 to
      // big-8 remain.
      for (let n = 1; n <= 8; n += 1) expect((await post(`big-${n}`, large)).status).toBe(200);
      const weighed = await shelf();
      const ids = weighed.enquiries.map((kept: { enquiry_id: string }) => kept.enquiry_id);
      const fit = Math.floor(MAX_KEPT_ENQUIRY_BYTES / MAX_BODY_BYTES);
      expect(ids).toEqual(Array.from({ length: fit }, (_, n) => `big-${8 - fit + 1 + n}`));
      expect(JSON.stringify(weighed).length).toBeLessThan(MAX_KEPT_ENQUIRY_BYTES + 4096);
    });
  });

  describe('answers only this machine', () => {
    const preview = { Origin: 'http://localhost:8081' };
    // A function, because the address is known only once the server has started.
    const ownOrigin = () => ({ Origin: demo.url });

    it.each([
      ['the preview', 'http://localhost:8081'],
      ['the end-to-end server', 'http://127.0.0.1:40123'],
      ['an IPv6 loopback page', 'http://[::1]:8081'],
    ])('lets %s read the answers', async (_case, origin) => {
      const answer = await request('POST', '/api/course_list', {
        Origin: origin,
        Authorization: '',
      });
      expect(answer.status).toBe(200);
      // The asking origin itself is echoed, not "*", which browsers reject for requests with
      // credentials.
      expect(answer.allowOrigin).toBe(origin);
    });

    // The middle two begin with a local name, so a check of only the start of the host would let
    // them through. "null" is the text a browser sends for a page with an opaque origin, and it
    // does not parse as a URL.
    it.each([
      ['a site', 'http://evil.example'],
      ['a site named like loopback', 'http://127.0.0.1.evil.example'],
      ['a site under a localhost name', 'http://localhost.evil.example:8081'],
      ['a page without an origin', 'null'],
    ])('refuses %s everything, its preflights too', async (_case, origin) => {
      const answers = await Promise.all([
        request('GET', '/api/', { Origin: origin }),
        request('OPTIONS', '/api/course_list', { Origin: origin }),
        request('GET', '/__enquiries', { Origin: origin }),
        request('POST', '/__control', { Origin: origin }, '{"lists": "error"}'),
        request('POST', '/__alerts', { Origin: origin }, '{"title": "Fake"}'),
        request(
          'POST',
          `/api/${config.enquiryPath}`,
          { Origin: origin, Authorization: '' },
          'enquiry_id=x',
        ),
      ]);
      // The refusal comes before the CORS headers are set, so the page cannot read even the 403.
      for (const answer of answers)
        expect(answer).toMatchObject({ status: 403, allowOrigin: undefined });
      expect(demo.modes.lists).toBe('ok');
      expect((await (await fetch(`${demo.url}/__enquiries`)).json()).enquiries).toEqual([]);
    });

    // Each row completes the request line itself: HTTP/1.1 requires a Host header, so the row
    // without one has to speak HTTP/1.0.
    it.each([
      ['evil.example', 'HTTP/1.1\r\nHost: evil.example'],
      ['evil.example:8787', 'HTTP/1.1\r\nHost: evil.example:8787'],
      ['127.0.0.1.nip.io', 'HTTP/1.1\r\nHost: 127.0.0.1.nip.io'],
      ['(none)', 'HTTP/1.0'],
    ])('refuses a request for the host name %s (DNS rebinding)', async (_host, rest) => {
      const answer = await rawRequest(`GET /api/ ${rest}\r\nConnection: close\r\n\r\n`);
      expect(answer).toMatch(/^HTTP\/1\.1 403/);
    });

    it('keeps control and the enquiries to tools on this machine and the server’s own pages', async () => {
      // Being a page of this machine is not enough here: localhost:8081 differs from the Host
      // asked for. The last request has no Origin and is refused on Sec-Fetch-Site alone.
      const refused = await Promise.all([
        request('GET', '/__enquiries', preview),
        request('GET', '/__control', preview),
        request('POST', '/__control', preview, '{"probe": "error"}'),
        request('POST', '/__alerts', preview, '{"title": "Exams"}'),
        request('GET', '/__enquiries', { 'Sec-Fetch-Site': 'cross-site' }),
      ]);
      expect(refused.map((answer) => answer.status)).toEqual([403, 403, 403, 403, 403]);
      const allowed = await Promise.all([
        request('GET', '/__enquiries'),
        request('POST', '/__control', ownOrigin(), '{"probe": "error"}'),
        request('GET', '/__control', { 'Sec-Fetch-Site': 'same-origin' }),
      ]);
      expect(allowed.map((answer) => answer.status)).toEqual([200, 200, 200]);
      // Control paths get no CORS headers even when the request is allowed; a page of the server's
      // own origin needs none to read the answer.
      expect(allowed[1].allowOrigin).toBeUndefined();
    });

    it('lets the preview listen to the alert stream', async () => {
      const stream = await fetch(`${demo.url}/__alerts`, { headers: preview });
      expect(stream.status).toBe(200);
      expect(stream.headers.get('access-control-allow-origin')).toBe(preview.Origin);
      // The stream does not end by itself, so the test hangs up.
      await stream.body?.cancel();
    });
  });

  describe('holds against any one request', () => {
    const big = 'x'.repeat(MAX_BODY_BYTES);

    it('refuses a body over 1 MiB with 413, whether announced or streamed', async () => {
      // Only the headers are sent, so the 413 has to come from the announced length alone.
      const announced = await rawRequest(
        `POST /__alerts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${600 * 1024 * 1024}\r\n\r\n`,
      );
      expect(announced).toBe('HTTP/1.1 413 Payload Too Large');
      const streamed = await rawRequest(
        'POST /__alerts HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n',
        (socket) => {
          const chunk = 'y'.repeat(64 * 1024);
          // Sixteen chunks of 64 KiB make exactly 1 MiB, which is still allowed; the seventeenth
          // goes over. No closing chunk follows, so the server has to refuse while the body is
          // still arriving.
          for (let i = 0; i < 17; i += 1)
            socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
        },
      );
      expect(streamed).toBe('HTTP/1.1 413 Payload Too Large');
      // Just under the limit is read, and judged by what it says.
      const title = JSON.stringify({ title: big.slice(0, MAX_BODY_BYTES - 20) });
      // The JSON around the title adds 12 bytes, so the body is 1,048,568 bytes, 8 below the
      // limit.
      expect((await request('POST', '/__alerts', {}, title)).status).toBe(202);
    });

    it.each([
      ['/__control', '{"lists": '],
      ['/__alerts', 'not json'],
      [`/v1/projects/${config.projectId}/databases/(default)/documents:batchGet`, '{'],
    ])('answers malformed JSON on %s with 400', async (path, body) => {
      expect((await request('POST', path, {}, body)).status).toBe(400);
    });

    it.each([
      [
        'a target that is no URL',
        () => rawRequest('POST //[x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      ],
      [
        'a body cut off halfway',
        () =>
          rawRequest(
            'POST /__alerts HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"ti',
            (s) => s.destroy(),
          ),
      ],
      ['a broken request line', () => rawRequest('NOT HTTP\r\n\r\n')],
    ])('keeps answering after %s', async (_case, send) => {
      // What the broken request got back does not matter here; the test is whether the same server
      // still answers the probe afterwards.
      await send();
      expect((await fetch(demo.baseUrl)).status).toBe(200);
    });
  });
});
