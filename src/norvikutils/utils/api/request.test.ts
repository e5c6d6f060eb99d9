/*
 * Runs the request code against a real HTTP server on the loopback interface, so the assertions
 * cover what went over the wire as well as the returned value and the log. A test typically starts
 * a server, stores its origin as the base URL, sends, then inspects the recorded requests and the
 * captured log lines. That order matters because the origin is only known once the server is up.
 * Captured lines, mocks, stored preferences and the server are reset around each test; the
 * plain-HTTP fallback is not, so the test that starts it clears it itself.
 */
import * as settings from '../../../env/settings';
import {
  answer,
  refusedPort,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../../test/loopback_server';
import { setMockInitialValues } from '../../../../test/preference_backend';
import { PlainHttpFallback } from '../base_url/plain_http_fallback';
import { sharedLogger } from '../log';
import { Request } from './request';

/**
 * Debug messages in the order they were logged. A request that gets as far as an answer leaves
 * three: url, body, then the response or the error, which is why several tests read index 2.
 */
let lines: string[];
let server: LoopbackServer | undefined;

beforeEach(async () => {
  lines = [];
  jest.spyOn(sharedLogger(), 'debug').mockImplementation((message: string) => {
    lines.push(message);
  });
  // Starts each test with no base URL and no header stored; a test that needs them calls this
  // again with its own values.
  await setMockInitialValues({});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
  // Forgetting the closed server keeps a later test that starts none from closing it a second
  // time.
  server = undefined;
});

/**
 * Keeps the server in the shared variable so that afterEach closes it even when an assertion
 * fails.
 */
async function serve(status: number, body: string | Buffer, contentType?: string) {
  server = await startLoopbackServer(answer(status, body, contentType));
  return server;
}

describe('Request.request', () => {
  it('posts an empty form with the stored Authorization value and logs everything but it', async () => {
    const { origin, requests } = await serve(200, '{"data":[]}', 'application/json');
    await setMockInitialValues({
      base_url: `${origin}/api/`,
      header: 'Bearer s3cret',
    });
    await expect(Request.request('course_list')).resolves.toBe('{"data":[]}');
    expect(requests).toHaveLength(1);
    const [sent] = requests;
    expect(sent).toMatchObject({ method: 'POST', url: '/api/course_list', body: '' });
    expect(sent.headers.authorization).toBe('Bearer s3cret');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(lines).toEqual(['url - course_list', 'body - {}', 'res - {"data":[]}']);
    expect(lines.join('\n')).not.toContain('s3cret');
  });

  it('sends the Authorization header empty when none is stored', async () => {
    const { origin, requests } = await serve(200, 'ok');
    await setMockInitialValues({ base_url: `${origin}/` });
    await Request.request('get_enquiry_form');
    expect(requests[0].headers).toHaveProperty('authorization', '');
  });

  // The base URL and path are simply concatenated: "/api" plus "course_list" gives
  // "/apicourse_list", so the stored value has to bring its own slash.
  it.each([
    ['a trailing slash', '/api/', '/api/course_list'],
    ['no trailing slash', '/api', '/apicourse_list'],
  ])('glues the path on with nothing between, base URL with %s', async (_case, base, path) => {
    const { origin, requests } = await serve(200, 'ok');
    await setMockInitialValues({ base_url: origin + base });
    await Request.request('course_list');
    expect(requests[0].url).toBe(path);
  });

  it.each([201, 204, 404, 500])('logs the body of status %i yet gives no value', async (status) => {
    const { origin } = await serve(status, 'server says no');
    await setMockInitialValues({ base_url: `${origin}/` });
    await expect(Request.request('course_list')).resolves.toBeUndefined();
    // A 204 response carries no body in HTTP, so the text handed to the server never arrives and
    // the logged line ends after the dash.
    expect(lines[2]).toBe(status === 204 ? 'res - ' : 'res - server says no');
    expect(lines).toHaveLength(3);
  });

  // The body is given as raw bytes, so the result depends on the decoding alone. In the last case
  // "ë" is the UTF-8 bytes C3 AB, which windows-1252 reads as the two characters "Ã«".
  it.each([
    [
      'UTF-8 with no charset declared, as UTF-8',
      Buffer.from('["Café"]', 'utf8'),
      'application/json',
      '["Café"]',
    ],
    [
      'declared Latin-1',
      Buffer.from('["Café"]', 'latin1'),
      'application/json; charset=iso-8859-1',
      '["Café"]',
    ],
    [
      'declared UTF-8',
      Buffer.from('["日本語"]', 'utf8'),
      'application/json; charset=UTF-8',
      '["日本語"]',
    ],
    [
      'an unknown charset, as windows-1252',
      Buffer.from('["Zoë"]', 'utf8'),
      'text/plain; charset=x-klingon',
      '["Zo\u00c3\u00ab"]',
    ],
  ])('decodes %s', async (_case, body, contentType, text) => {
    const { origin } = await serve(200, body, contentType);
    await setMockInitialValues({ base_url: `${origin}/` });
    await expect(Request.request('course_list')).resolves.toBe(text);
  });

  // With no base URL the address is the bare path, which is why the error quotes "course_list"
  // alone. The url and body lines are still logged, as the failure comes only when the client is
  // called.
  it('fails without sending when no base URL is stored', async () => {
    await expect(Request.request('course_list')).resolves.toBeUndefined();
    expect(lines).toEqual([
      'url - course_list',
      'body - {}',
      'http request error - not an absolute http(s) URL: "course_list"',
    ]);
  });

  it('logs a refused connection', async () => {
    await setMockInitialValues({
      base_url: `http://127.0.0.1:${await refusedPort()}/`,
    });
    await expect(Request.request('course_list')).resolves.toBeUndefined();
    expect(lines[2]).toMatch(/^http request error - fetch failed \(.*ECONNREFUSED/);
  });

  it('gives up on a server slower than the time limit', async () => {
    server = await startLoopbackServer((_request, response) => {
      // The answer is due well after the 100 ms limit set below; unref keeps the pending timer
      // from holding the test process open.
      setTimeout(() => response.end('late'), 1500).unref();
    });
    const real = settings.appSettings();
    // Only the time limit changes, the other settings stay real; restoreAllMocks puts the function
    // back afterwards.
    jest.spyOn(settings, 'appSettings').mockReturnValue({ ...real, httpTimeoutMs: 100 });
    await setMockInitialValues({ base_url: `${server.origin}/` });
    await expect(Request.request('course_list')).resolves.toBeUndefined();
    expect(lines[2]).toBe(
      `http request error - no answer from ${server.origin}/course_list within 100 ms`,
    );
  });

  it('sends a header stored as a bare number as that text', async () => {
    const { origin, requests } = await serve(200, 'ok');
    // The cast gets a number past the type, to imitate a stored value that is not text.
    await setMockInitialValues({ base_url: `${origin}/`, header: 123456 as never });
    await expect(Request.request('course_list')).resolves.toBe('ok');
    expect(requests[0].headers.authorization).toBe('123456');
  });

  it('gives no value when the stored header cannot be read, instead of failing the caller', async () => {
    const { origin, requests } = await serve(200, 'ok');
    const storage = await setMockInitialValues({ base_url: `${origin}/`, header: 'Bearer x' });
    // The header is read inside the try block of send, so the failure is logged and becomes a
    // result instead of a rejection.
    storage.fail('read', 'header');
    await expect(Request.request('course_list')).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
    expect(lines.at(-1)).toMatch(/^http request error - "header" could not be read/);
  });
});

describe('Request.send', () => {
  it('posts the fields form-encoded in UTF-8, with the same header and log lines as the lists', async () => {
    const { origin, requests } = await serve(200, '{"response":"saved"}');
    await setMockInitialValues({
      base_url: `${origin}/api/`,
      header: 'Bearer s3cret',
    });
    // The values contain "&", "=" and "?", which would split or alter the fields if left
    // unescaped. Parsing the body back checks the content without fixing one particular escaping.
    const fields = { name: 'Zoë & Ravi', msgdetails: 'a=b?', enquiry_id: 'e-1' };
    await expect(Request.send('send_enquiry', fields)).resolves.toEqual({
      kind: 'ok',
      body: '{"response":"saved"}',
    });
    const [sent] = requests;
    expect(sent).toMatchObject({ method: 'POST', url: '/api/send_enquiry' });
    expect(sent.headers.authorization).toBe('Bearer s3cret');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual(fields);
    expect(lines[0]).toBe('url - send_enquiry');
    expect(lines.join('\n')).not.toContain('s3cret');
  });

  it('tells an answer other than 200 from no answer at all, and both from a failure on the phone', async () => {
    const { origin } = await serve(500, 'down');
    await setMockInitialValues({ base_url: `${origin}/` });
    await expect(Request.send('send_enquiry', {})).resolves.toEqual({ kind: 'status', code: 500 });
    await setMockInitialValues({
      base_url: `http://127.0.0.1:${await refusedPort()}/`,
    });
    // The request had been handed to the client when the connection was refused, so this counts as
    // no answer, not as unsent.
    await expect(Request.send('send_enquiry', {})).resolves.toMatchObject({ kind: 'error' });
    // No server known yet: nothing went out.
    await setMockInitialValues({});
    // Here too the client had been called, so "unsent" rests on it throwing HttpNotSentError.
    await expect(Request.send('send_enquiry', {})).resolves.toMatchObject({ kind: 'unsent' });
  });

  it('keeps confidential fields off the plain-HTTP form of an https server', async () => {
    const { origin, requests } = await serve(200, 'ok');
    const https = origin.replace('http://', 'https://') + '/';
    await setMockInitialValues({ base_url: https, header: 'Bearer s3cret' });
    // Maps the https base URL to the loopback server's http origin, so a request that did go out
    // would be recorded there.
    PlainHttpFallback.start(https, `${origin}/`);
    try {
      const fields = { name: 'Asha', enquiry_id: 'e-1' };
      await expect(
        Request.send('send_enquiry', fields, { confidential: true }),
      ).resolves.toMatchObject({ kind: 'unsent' });
      expect(requests).toHaveLength(0);
      // The refusal is thrown before the url and body lines are logged, so the field values stay
      // out of the log too.
      expect(lines.at(-1)).toBe(
        'http request error - send_enquiry is not sent in clear text to a server advertised over https',
      );
      // Without the confidential option the request does go out in clear text, but with an empty
      // Authorization value in place of the stored one.
      await expect(Request.send('course_list')).resolves.toEqual({ kind: 'ok', body: 'ok' });
      expect(requests[0].headers.authorization).toBe('');
    } finally {
      // The fallback is held outside the test, so it is cleared even when an assertion above
      // fails; otherwise it would carry over into later tests.
      PlainHttpFallback.clear();
    }
  });
});
