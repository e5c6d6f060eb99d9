/*
 * Runs `HttpClient` against loopback servers that record the requests they get, so a test can
 * check both the result handed to the caller and what was really sent. The opaque redirect comes
 * from a stubbed `fetch` instead, since only a browser produces one. Servers opened through
 * `serve` collect in one shared list, which is emptied after each test.
 */
import { startLoopbackServer, type LoopbackServer } from '../../../../test/loopback_server';
import { HttpClient, HttpNotSentError, wellFormed } from './http_client';

let servers: LoopbackServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  // Puts the real `fetch` back after a test that spied on it; otherwise later tests would get the
  // stubbed answer and never reach their servers.
  jest.restoreAllMocks();
});

async function serve(...args: Parameters<typeof startLoopbackServer>) {
  const server = await startLoopbackServer(...args);
  servers.push(server);
  return server;
}

describe('a POST that must not follow a redirect', () => {
  it.each([301, 302, 303, 307, 308])(
    'takes a %i as the answer, unread and unfollowed',
    async (code) => {
      const server = await serve((request, response) => {
        // A followed redirect would end here with status 200 and "sign in", so it could not pass
        // for the 3xx expected below.
        if (request.url === '/login') response.end('sign in');
        else {
          response.writeHead(code, { Location: '/login', 'Retry-After': '5' });
          response.end('<h1>Moved</h1>');
        }
      });
      const res = await new HttpClient(5000).post(`${server.origin}/send`, {
        fields: { name: 'Asha' },
        followRedirects: false,
      });
      expect(res).toEqual({ statusCode: code, body: '', redirect: { location: '/login' } });
      // The status alone would not show that `/login` was left alone; the server's own record
      // does.
      expect(server.requests.map(({ method, url }) => `${method} ${url}`)).toEqual(['POST /send']);
    },
  );

  it("takes a browser's opaque redirect (status 0, no location) as one", async () => {
    // What the Fetch standard hands a page for `redirect: 'manual'`.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null };
    const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValue(opaque as Response);
    const res = await new HttpClient(5000).post('https://college.example/send', {
      followRedirects: false,
    });
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: 'POST', redirect: 'manual' });
    expect(res).toEqual({ statusCode: 0, body: '', redirect: { location: undefined } });
  });

  it('still follows one for the lists, and reads the Retry-After of an answer', async () => {
    const server = await serve((request, response) => {
      if (request.url === '/new') {
        response.writeHead(503, { 'Retry-After': '120' });
        response.end('busy');
      } else {
        response.writeHead(307, { Location: '/new' });
        response.end();
      }
    });
    const res = await new HttpClient(5000).post(`${server.origin}/old`);
    expect(res).toEqual({ statusCode: 503, body: 'busy', retryAfter: '120' });
  });
});

describe('texts that cannot be encoded as they are', () => {
  it.each([
    ['a lone high surrogate', 'Music \ud83c', 'Music \ufffd'],
    ['a lone low surrogate', '\udfb5 Band', '\ufffd Band'],
    ['two high surrogates, then a pair', '\ud83c\ud83c\udfb5', '\ufffd\ud83c\udfb5'],
    ['a whole emoji', 'Music \ud83c\udfb5', 'Music \ud83c\udfb5'],
  ])('%s', async (_case, text, sent) => {
    expect(wellFormed(text)).toBe(sent);
    const server = await serve((_request, response) => response.end('ok'));
    // The text serves as name and value because `encodeForm` encodes both, and a lone surrogate in
    // either would make `encodeURIComponent` throw.
    await new HttpClient(5000).post(`${server.origin}/send`, { fields: { [text]: text } });
    expect([...new URLSearchParams(server.requests[0].body)]).toEqual([[sent, sent]]);
  });

  it('says a request with no server address was never sent', async () => {
    await expect(new HttpClient(5000).post('send_enquiry')).rejects.toBeInstanceOf(
      HttpNotSentError,
    );
  });
});
