import { appSettings } from '../../../env/settings';
import { isWebAddress } from '../../../env/web_address';

export interface HttpResponse {
  statusCode: number;
  /** The body decoded by the charset the response declares (`decodeBody`). */
  body: string;
  /** The answer's `Retry-After`, when it has one (a browser sees it only if the server exposes it). */
  retryAfter?: string;
  /**
   * Set when the answer was a redirect that was not followed; its body is not read. The phone
   * gives its status and `Location`; a browser hides both (status 0, no location).
   */
  redirect?: { location: string | undefined };
}

export interface PostOptions {
  headers?: Readonly<Record<string, string>>;
  /** Sent as `application/x-www-form-urlencoded; charset=utf-8`, also when empty. */
  fields?: Readonly<Record<string, string>>;
  /**
   * False: a redirect is the answer, not followed. Fetch (in the browser and over OkHttp on the
   * phone) would follow a 301/302/303 with a GET that drops the body, and across origins the
   * `Authorization`, then report the end page's status as if it were this POST's.
   */
  followRedirects?: boolean;
}

/** The request failed on the phone before anything was sent: no server was asked. */
export class HttpNotSentError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNotSentError';
  }
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`no answer from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpAnswerTooLargeError extends Error {
  constructor(url: string, limit: number) {
    super(`the answer from ${url} is longer than ${limit} bytes`);
    this.name = 'HttpAnswerTooLargeError';
  }
}

/**
 * The longest answer read, far above any real list (a few kilobytes): a longer one fails the
 * request instead of holding the UI thread while it is decoded.
 */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

/**
 * GET and POST over the global `fetch` (Expo's own on the phone, which streams the body), each
 * bounded by a time limit (the operator's setting unless one is given) and by the answer's size,
 * so that a server that never answers or never stops ends in an error.
 */
export class HttpClient {
  constructor(
    private readonly timeoutMs?: number,
    private readonly maxAnswerBytes: number = MAX_ANSWER_BYTES,
  ) {}

  get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: { ...headers } });
  }

  post(
    url: string,
    { headers = {}, fields = {}, followRedirects = true }: PostOptions = {},
  ): Promise<HttpResponse> {
    return this.send(url, {
      method: 'POST',
      headers: {
        ...headers,
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: encodeForm(fields),
      // 'manual', not 'error': a browser turns 'error' into a network failure, which would read
      // as a server that never answered.
      redirect: followRedirects ? 'follow' : 'manual',
    });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    // Checked here because React Native's fetch does not reject a relative URL clearly.
    if (!isWebAddress(url)) {
      throw new HttpNotSentError(`not an absolute http(s) URL: "${url}"`);
    }
    const timeoutMs = this.timeoutMs ?? appSettings().httpTimeoutMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const retryAfter = response.headers.get('retry-after') ?? undefined;
      if (init.redirect === 'manual' && isRedirect(response)) {
        discardBody(response);
        const location = response.headers.get('location') ?? undefined;
        return { statusCode: response.status, body: '', redirect: { location } };
      }
      const bytes = await readAnswer(response, this.maxAnswerBytes);
      if (bytes === undefined) {
        controller.abort();
        throw new HttpAnswerTooLargeError(url, this.maxAnswerBytes);
      }
      return {
        statusCode: response.status,
        body: decodeBody(bytes, response.headers.get('content-type')),
        ...(retryAfter === undefined ? {} : { retryAfter }),
      };
    } catch (error) {
      if (error instanceof HttpAnswerTooLargeError) throw error;
      if (controller.signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
      throw withCause(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The answer's bytes, or no value when there are more than `limit`; stops reading there. */
async function readAnswer(response: Response, limit: number): Promise<Uint8Array | undefined> {
  if (Number(response.headers.get('content-length')) > limit) return undefined;
  const reader = response.body?.getReader();
  if (reader === undefined) {
    // React Native's own fetch has no body stream: the whole answer is already in memory.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > limit ? undefined : bytes;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** A redirect not followed: a browser's opaque one (status 0), or any 3xx on the phone. */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

function discardBody(response: Response): void {
  try {
    void response.body?.cancel().catch(() => undefined);
  } catch {
    // A body already taken or none at all: nothing to free.
  }
}

function encodeForm(fields: Readonly<Record<string, string>>): string {
  const encode = (text: string) => encodeURIComponent(wellFormed(text));
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join('&');
}

const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * The text with each half of a surrogate pair that stands alone (valid in JSON, and so in a
 * server's list) as U+FFFD, which `encodeURIComponent` would otherwise throw on.
 */
export function wellFormed(text: string): string {
  return text.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : '\uFFFD'));
}

// Node's fetch says only "fetch failed" and keeps the reason (refused, reset, ...) in `cause`.
// Duck-typed: the error may come from another realm than our `Error`.
function withCause(error: unknown): unknown {
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  if (typeof cause?.message !== 'string' || cause.message === '') return error;
  const detailed = new Error(`${(error as Error).message} (${cause.message})`);
  detailed.name = (error as Error).name;
  return detailed;
}

type Charset = 'utf-8' | 'windows-1252';

// The WHATWG Encoding Standard's labels of UTF-8, as browsers and Expo's decoder know them.
const UTF8_LABELS: ReadonlySet<string> = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);

/**
 * The charset a content type declares: UTF-8 when it declares none (JSON is UTF-8) or one of
 * UTF-8's labels; windows-1252 for every other label. The Encoding Standard reads "latin1",
 * "iso-8859-1", "us-ascii", "cp1252" and the rest of its windows-1252 labels that way, as the
 * servers that send them mean it (MySQL's "latin1" is cp1252), and a label we do not know is read
 * as the same single-byte Latin charset, which never fails.
 */
export function charsetOf(contentType: string | null | undefined): Charset {
  const match = /;\s*charset\s*=\s*("([^"]*)"|[^;\s]*)/i.exec(contentType ?? '');
  const label = (match?.[2] ?? match?.[1] ?? '').trim().toLowerCase();
  return label === '' || UTF8_LABELS.has(label) ? 'utf-8' : 'windows-1252';
}

/**
 * What windows-1252 puts at 0x80-0x9F, where it differs from ISO-8859-1 (the Encoding Standard's
 * index): euro, curly quotes, dashes and a few letters. The five bytes it leaves undefined stay
 * their own C1 code points, as browsers decode them.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x008d, 0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
] as const;

function windows1252(byte: number): number {
  return byte >= 0x80 && byte < 0xa0 ? WINDOWS_1252_HIGH[byte - 0x80] : byte;
}

/**
 * UTF-8 through the platform's decoder (Expo installs one on the phone): a leading BOM is
 * dropped and malformed bytes become U+FFFD rather than failing the whole body. Expo's decoder
 * knows UTF-8 only (it throws on "windows-1252"), so the single-byte charset is read here: each
 * byte its own code point, but for the 32 that windows-1252 gives other characters.
 */
export function decodeBody(bytes: Uint8Array, contentType?: string | null): string {
  if (charsetOf(contentType) === 'utf-8') return new TextDecoder('utf-8').decode(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    parts.push(String.fromCharCode(...Uint16Array.from(chunk, windows1252)));
  }
  return parts.join('');
}

/** Below the engines' limit on arguments of one call. */
const CHUNK = 4096;
