/*
 * Checks the HTTP client and its body decoding. The first part sends real requests to a loopback
 * server and looks at both ends: what the server received and what the client handed back,
 * including time limits, size limits and refused addresses. The second part calls the charset and
 * decoding functions directly. The decoding cases run twice, once with the runtime's `TextDecoder`
 * and once with Expo's put in its place, so both must give the same text for the same bytes.
 */
import {
  answer,
  refusedPort,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../../test/loopback_server';
import {
  charsetOf,
  decodeBody,
  HttpAnswerTooLargeError,
  HttpClient,
  HttpTimeoutError,
  MAX_ANSWER_BYTES,
} from './http_client';

/**
 * Raw values, for sequences that no encoder would produce, such as malformed UTF-8.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('HttpClient over a real loopback server', () => {
  // Not every test starts a server: the refused port and the rejected URLs need none.
  let server: LoopbackServer | undefined;
  afterEach(async () => {
    jest.restoreAllMocks();
    await server?.close();
  });

  it('sends a GET with only the given headers and gives status and body', async () => {
    server = await startLoopbackServer(answer(200, 'pong', 'text/plain'));
    const res = await new HttpClient(1000).get(`${server.origin}/ping?a=1`, { 'X-Probe': 'yes' });
    expect(res).toEqual({ statusCode: 200, body: 'pong' });
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/ping?a=1', body: '' }),
    ]);
    // Node gives incoming header names in lower case, so `X-Probe` is looked up as `x-probe`.
    expect(server.requests[0].headers['x-probe']).toBe('yes');
  });

  it('posts form fields with the form content type, also when there are none', async () => {
    server = await startLoopbackServer(answer(200, '{}'));
    const client = new HttpClient(1000);
    await client.post(`${server.origin}/a`, { fields: { name: 'Zoë & co', n: '1' } });
    await client.post(`${server.origin}/b`, { headers: { Authorization: '' } });
    const [withFields, empty] = server.requests;
    // Spaces become %20 and not "+", "&" becomes %26 so that it cannot split the field, and "ë" is
    // sent as its two UTF-8 bytes C3 AB.
    expect(withFields.body).toBe('name=Zo%C3%AB%20%26%20co&n=1');
    expect(empty.body).toBe('');
    for (const request of server.requests) {
      expect(request.method).toBe('POST');
      expect(request.headers['content-type']).toBe(
        'application/x-www-form-urlencoded; charset=utf-8',
      );
    }
    // An empty header value is sent as it is and not dropped; requests that hold back the
    // authorisation value rely on this.
    expect(empty.headers.authorization).toBe('');
  });

  it.each([200, 204, 404, 500])('hands back status %i with its body', async (status) => {
    server = await startLoopbackServer(answer(status, `status ${status}`));
    const res = await new HttpClient(1000).get(server.origin);
    // HTTP allows no body with 204, so the text given to the server never arrives. Error statuses
    // are returned like any other answer, not thrown.
    expect(res).toEqual({ statusCode: status, body: status === 204 ? '' : `status ${status}` });
  });

  it('gives the status of the final answer after a redirect', async () => {
    server = await startLoopbackServer((request, response) => {
      if (request.url === '/old') {
        // The client follows this by itself, so the caller sees neither the 302 nor its empty
        // body.
        response.writeHead(302, { Location: '/new' });
        response.end();
      } else {
        response.writeHead(404);
        response.end('gone');
      }
    });
    await expect(new HttpClient(1000).get(`${server.origin}/old`)).resolves.toEqual({
      statusCode: 404,
      body: 'gone',
    });
  });

  it('decodes the body by its declared charset', async () => {
    server = await startLoopbackServer((request, response) => {
      const latin1 = request.url === '/latin1';
      response.writeHead(200, {
        'Content-Type': latin1 ? 'text/plain; charset=ISO-8859-1' : 'application/json',
      });
      // "é" is the single byte E9 in Latin-1 and the pair C3 A9 in UTF-8, so reading either answer
      // with the other charset would change the text. The JSON answer names no charset and is read
      // as UTF-8.
      response.end(latin1 ? Buffer.from('Café', 'latin1') : Buffer.from('"Café"', 'utf8'));
    });
    const client = new HttpClient(1000);
    expect((await client.get(`${server.origin}/latin1`)).body).toBe('Café');
    expect((await client.get(`${server.origin}/plain`)).body).toBe('"Café"');
  });

  it('fails with the reason on a refused port', async () => {
    const port = await refusedPort();
    // Node's `fetch` itself only says "fetch failed" and keeps the reason in the error's cause;
    // the pattern requires the code in the message.
    await expect(new HttpClient(1000).get(`http://127.0.0.1:${port}/`)).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });

  it('gives up on a server slower than the time limit, with a clear error', async () => {
    server = await startLoopbackServer((_request, response) => {
      setTimeout(() => response.end('late'), 1000).unref();
    });
    const started = Date.now();
    // One promise checked twice below, so the class and the message come from the same single
    // request.
    const call = new HttpClient(100).get(`${server.origin}/slow`);
    await expect(call).rejects.toThrow(HttpTimeoutError);
    await expect(call).rejects.toThrow(`no answer from ${server.origin}/slow within 100 ms`);
    // The late answer comes after 1000 ms; ending before 900 ms shows that the client stopped
    // waiting instead of noticing the delay afterwards.
    expect(Date.now() - started).toBeLessThan(900);
  });

  describe('bounds the answer', () => {
    const LIMIT = 1000;
    /** Answers `/<n>` with n bytes, `/chunked/<n>` the same without a length, in small writes. */
    const sized = (request: { url: string }, response: import('node:http').ServerResponse) => {
      const chunked = request.url.startsWith('/chunked/');
      // The last path segment is the size in both forms: `/1000` and `/chunked/1000` each give
      // 1000.
      const size = Number(request.url.split('/').pop());
      response.writeHead(200, chunked ? {} : { 'Content-Length': String(size) });
      // Sends the next piece only when the previous one has been handed over: 1000 bytes go out as
      // three pieces of 256 and one of 232. It stops when the client has closed the connection,
      // which is expected in the tests over the limit.
      const write = (left: number): void => {
        if (left === 0 || response.destroyed) {
          response.end();
          return;
        }
        response.write('x'.repeat(Math.min(left, 256)), () => write(left - Math.min(left, 256)));
      };
      write(size);
    };

    const kinds = [
      ['with its length', ''],
      ['chunked', '/chunked'],
    ];

    it.each(kinds)('%s: an answer of the limit is read whole', async (_kind, prefix) => {
      server = await startLoopbackServer(sized);
      // The limit is inclusive. The generous 10 seconds make sure that size, not time, decides the
      // outcome.
      const res = await new HttpClient(10_000, LIMIT).get(`${server.origin}${prefix}/${LIMIT}`);
      expect(res.body).toHaveLength(LIMIT);
    });

    it.each(kinds)('%s: one byte more fails the request', async (_kind, prefix) => {
      server = await startLoopbackServer(sized);
      // One byte over, 1001, so that an off-by-one in the comparison would show. A chunked answer
      // declares no length, so its excess can be found only by counting what arrives.
      const url = `${server.origin}${prefix}/${LIMIT + 1}`;
      const call = new HttpClient(10_000, LIMIT).get(url);
      await expect(call).rejects.toThrow(HttpAnswerTooLargeError);
      await expect(call).rejects.toThrow(`the answer from ${url} is longer than ${LIMIT} bytes`);
    });

    it('stops reading an endless answer at the limit', async () => {
      server = await startLoopbackServer((_request, response) => {
        response.writeHead(200);
        const more = (): void => {
          // Each write starts the next, so the answer never ends by itself; the loop stops once
          // the client drops the connection.
          if (!response.destroyed) response.write('x'.repeat(4096), more);
        };
        more();
      });
      // The error class matters: a client that kept reading would fail too, but with the time
      // limit's error after 5 seconds.
      await expect(new HttpClient(5000, LIMIT).get(server.origin)).rejects.toThrow(
        HttpAnswerTooLargeError,
      );
    });

    it.each([
      [LIMIT, 'read'],
      [LIMIT + 1, 'refused'],
    ])('without a body stream (React Native fetch), %i bytes are %s', async (size, outcome) => {
      server = await startLoopbackServer(sized);
      // Kept before the spy is installed; calling `global.fetch` inside the mock would call the
      // mock again.
      const realFetch = global.fetch;
      jest.spyOn(global, 'fetch').mockImplementation(async (...args) => {
        const response = await realFetch(...args);
        // An own property hides the response's `body` getter, so the client finds no stream, while
        // the response can still be read whole by its other methods.
        Object.defineProperty(response, 'body', { value: null });
        return response;
      });
      // The chunked form has no declared length, so the size can be judged only from the bytes
      // received.
      const call = new HttpClient(10_000, LIMIT).get(`${server.origin}/chunked/${size}`);
      if (outcome === 'read') await expect(call).resolves.toHaveProperty('statusCode', 200);
      else await expect(call).rejects.toThrow(HttpAnswerTooLargeError);
    });

    it('by default refuses an answer that declares more than the limit', async () => {
      server = await startLoopbackServer((_request, response) => {
        response.writeHead(200, { 'Content-Length': String(MAX_ANSWER_BYTES + 1) });
        // One byte is written and the answer is never ended, so the refusal has to come from the
        // declared length. Waiting for the body would end in a time-out with another message.
        response.write('x');
      });
      await expect(new HttpClient(5000).get(server.origin)).rejects.toThrow(
        `longer than ${MAX_ANSWER_BYTES} bytes`,
      );
    });
  });

  // An empty base URL gives the first two forms, alone and with a list name appended. The last one
  // has a host but no scheme, so it is not absolute either.
  it.each(['', 'course_list', 'ftp://host/x', '//127.0.0.1/x'])(
    'refuses %j before sending anything',
    async (url) => {
      await expect(new HttpClient(1000).get(url)).rejects.toThrow(
        `not an absolute http(s) URL: "${url}"`,
      );
    },
  );
});

describe('charsetOf', () => {
  it.each([
    [null, 'utf-8'],
    ['application/json', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=UTF8', 'utf-8'],
    ['text/plain; charset=', 'utf-8'],
    // The Encoding Standard's labels of windows-1252, Latin-1 and ASCII among them.
    ['text/plain;charset="ISO-8859-1"', 'windows-1252'],
    ['text/plain; Charset = latin1', 'windows-1252'],
    ['text/plain; format=flowed; charset=US-ASCII', 'windows-1252'],
    ['text/html; Charset=Windows-1252', 'windows-1252'],
    ['application/json; charset=cp1252', 'windows-1252'],
    ['application/json; charset=x-cp1252', 'windows-1252'],
    // A label no decoder here knows: single bytes, as the Latin charsets are read.
    ['text/plain; charset=windows-1251', 'windows-1252'],
  ])('%j reads as %s', (contentType, charset) => {
    // Names are matched regardless of case, spaces and quotes. No label, or an empty one, means
    // UTF-8; an unknown label falls back to windows-1252 instead of failing.
    expect(charsetOf(contentType)).toBe(charset);
  });
});

// The phone gets Expo's own UTF-8 decoder when the engine has none: the same cases run on it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a module of Expo's runtime
const ExpoTextDecoder: typeof TextDecoder = require('expo/src/winter/TextDecoder').TextDecoder;

describe.each([
  ['the runtime', globalThis.TextDecoder],
  ["Expo's", ExpoTextDecoder],
])('decodeBody with %s decoder', (_name, Decoder) => {
  // Captured while the tests are being collected, before any `beforeEach` swaps the global, so it
  // is the runtime's own decoder in both rounds.
  const runtime = globalThis.TextDecoder;
  beforeEach(() => {
    // Reaches only code that looks up the global when it is called; a decoder created while a
    // module loads would be left as it was.
    globalThis.TextDecoder = Decoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = runtime;
  });

  it.each([
    ['two-byte UTF-8', utf8('Zoë'), undefined, 'Zoë'],
    ['CJK and an emoji', utf8('日本語 🎓'), undefined, '日本語 🎓'],
    ['a leading BOM dropped', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), undefined, '{}'],
    ['a stray continuation byte', bytes(0x61, 0x80, 0x62), undefined, 'a\ufffdb'],
    ['a cut-off sequence at the end', bytes(0x61, 0xe6, 0x97), undefined, 'a\ufffd'],
    ['an overlong form', bytes(0xc0, 0xaf), undefined, '\ufffd\ufffd'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), undefined, '\ufffd\ufffd\ufffd'],
    ['an unknown charset read as windows-1252', utf8('Zoë'), 'windows-1251', 'Zo\u00c3\u00ab'],
    ['Latin-1 read as windows-1252', bytes(0x43, 0xe9, 0x80), 'latin1', 'C\u00e9\u20ac'],
    ['UTF-8 read as Latin-1', utf8('é'), 'latin1', '\u00c3\u00a9'],
    ['non-ASCII bytes in an ASCII body', bytes(0x41, 0xe9, 0x00), 'us-ascii', 'A\u00e9\u0000'],
  ])('%s', (_case, body, charset, text) => {
    // Cases without a charset use a JSON type, which is read as UTF-8.
    const contentType = charset ? `text/plain; charset=${charset}` : 'application/json';
    // The number of replacement characters counts. E6 97 is a valid start cut short and gives one;
    // C0 can never start a sequence, so C0 AF gives two; A0 may not follow ED, so the three bytes
    // of the surrogate give three.
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it('reads windows-1252 as the Encoding Standard does: 32 bytes differ from Latin-1', () => {
    // Every byte value once, in order, so a character's position in the decoded text is also the
    // byte it came from.
    const all = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    const text = decodeBody(all, 'text/plain; charset=windows-1252');
    expect(text).toHaveLength(256);
    // Keeps the characters whose code differs from their byte. Position and byte stay in step
    // because no character here needs a surrogate pair. The 27 left all lie between 0x80 and 0x9F;
    // the five bytes outside the index keep their own number as control characters.
    const changed = [...text].flatMap((char, byte) =>
      char.charCodeAt(0) === byte ? [] : [[byte, char]],
    );
    // From the standard's index-windows-1252; 0x81, 0x8D, 0x8F, 0x90 and 0x9D are not in it.
    expect(Object.fromEntries(changed)).toEqual({
      0x80: '€',
      0x82: '‚',
      0x83: 'ƒ',
      0x84: '„',
      0x85: '…',
      0x86: '†',
      0x87: '‡',
      0x88: 'ˆ',
      0x89: '‰',
      0x8a: 'Š',
      0x8b: '‹',
      0x8c: 'Œ',
      0x8e: 'Ž',
      0x91: '‘',
      0x92: '’',
      0x93: '“',
      0x94: '”',
      0x95: '•',
      0x96: '–',
      0x97: '—',
      0x98: '˜',
      0x99: '™',
      0x9a: 'š',
      0x9b: '›',
      0x9c: 'œ',
      0x9e: 'ž',
      0x9f: 'Ÿ',
    });
  });

  it('agrees with the WHATWG decoder on arbitrary bytes', () => {
    // Built from the saved runtime decoder and not from the global, which is Expo's in the second
    // round and would then be compared with itself.
    const reference = new runtime('utf-8');
    // A constant start value makes the bytes the same on each run, so a failing round can be
    // repeated. The first step from 7 gives the value 52.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
    // Lengths go from 1 to 40 and start over, so many bodies end in the middle of a sequence.
    for (let round = 0; round < 300; round += 1) {
      // Bias towards bytes that start or continue multi-byte sequences.
      const body = Uint8Array.from({ length: 1 + (round % 40) }, () => {
        const value = next();
        // Values below 96 stay ASCII; the others land between 0x80 and 0xF7. For example, 96
        // becomes 0xE0, the start of a three-byte sequence, and 255 becomes 0x8F, a continuation
        // byte.
        return value < 96 ? value : 0x80 + (value % 0x78);
      });
      expect(decodeBody(body)).toBe(reference.decode(body));
    }
  });

  it.each([
    ['UTF-8', 'ü', undefined],
    ['Latin-1', 'ÿ', 'latin1'],
  ])('decodes a large %s body in one piece', (_name, unit, charset) => {
    const text = unit.repeat(100_000);
    // "ÿ" has the code 255, which fits one byte and stands for the same character in windows-1252.
    // "ü" takes two bytes in UTF-8, so that body is 200,000 bytes long.
    const body = charset ? Uint8Array.from(text, (c) => c.charCodeAt(0)) : utf8(text);
    // The size matters for decoders that pass a whole array as arguments to `String.fromCharCode`,
    // since engines limit how many arguments a call may have. Without a charset, `&&` passes
    // undefined on, which means UTF-8.
    expect(decodeBody(body, charset && `text/plain; charset=${charset}`)).toBe(text);
  });
});
