import { appSettings } from '../../../env/settings';

export interface HttpResponse {
  statusCode: number;
  /** The body decoded by the charset the response declares, UTF-8 when it declares none. */
  body: string;
}

export interface PostOptions {
  headers?: Readonly<Record<string, string>>;
  /** Sent as `application/x-www-form-urlencoded; charset=utf-8`, also when empty. */
  fields?: Readonly<Record<string, string>>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`no answer from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

const ABSOLUTE_HTTP_URL = /^https?:\/\/[^/?#\s]+/i;

/**
 * GET and POST over `fetch`, each bounded by a time limit (the operator's setting unless one is
 * given), so that a server that never answers ends in an error instead of a wait without end.
 */
export class HttpClient {
  constructor(private readonly timeoutMs?: number) {}

  get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers: { ...headers } });
  }

  post(url: string, { headers = {}, fields = {} }: PostOptions = {}): Promise<HttpResponse> {
    return this.send(url, {
      method: 'POST',
      headers: {
        ...headers,
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: encodeForm(fields),
    });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    // Checked here because React Native's fetch does not reject a relative URL clearly.
    if (!ABSOLUTE_HTTP_URL.test(url)) {
      throw new TypeError(`not an absolute http(s) URL: "${url}"`);
    }
    const timeoutMs = this.timeoutMs ?? appSettings().httpTimeoutMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        statusCode: response.status,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      if (controller.signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
      throw withCause(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

function encodeForm(fields: Readonly<Record<string, string>>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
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

type Charset = 'utf-8' | 'latin1' | 'ascii';

const CHARSET_LABELS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'latin1',
  iso8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  'latin-1': 'latin1',
  l1: 'latin1',
  cp819: 'latin1',
  ibm819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
  'iso-ir-6': 'ascii',
  'ansi_x3.4-1968': 'ascii',
  'iso646-us': 'ascii',
  us: 'ascii',
  csascii: 'ascii',
};

/** The charset a content type declares, when it is one we decode; UTF-8 otherwise. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const match = /;\s*charset\s*=\s*("([^"]*)"|[^;\s]*)/i.exec(contentType ?? '');
  const label = (match?.[2] ?? match?.[1] ?? '').trim().toLowerCase();
  return CHARSET_LABELS[label] ?? 'utf-8';
}

/**
 * Hand-written because Hermes has no `TextDecoder`. Latin-1 is ISO-8859-1 itself (each byte its
 * own code point, not windows-1252); bytes that are not ASCII in an ASCII body and malformed
 * UTF-8 become U+FFFD rather than failing the whole body.
 */
export function decodeBody(bytes: Uint8Array, contentType?: string | null): string {
  const out = new CodeUnits();
  const charset = charsetOf(contentType);
  if (charset === 'latin1') {
    for (const byte of bytes) out.push(byte);
  } else if (charset === 'ascii') {
    for (const byte of bytes) out.push(byte < 0x80 ? byte : REPLACEMENT);
  } else {
    decodeUtf8(bytes, out);
  }
  return out.text();
}

const REPLACEMENT = 0xfffd;

// Follows the WHATWG decoder: a leading BOM is dropped, and each maximal invalid subsequence
// becomes one U+FFFD.
function decodeUtf8(bytes: Uint8Array, out: CodeUnits): void {
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    const lead = bytes[i];
    if (lead < 0x80) {
      out.push(lead);
      i += 1;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      out.push(REPLACEMENT);
      i += 1;
      continue;
    }
    let j = i + 1;
    let seen = 0;
    while (seen < needed && j < n && bytes[j] >= lower && bytes[j] <= upper) {
      codePoint = (codePoint << 6) | (bytes[j] & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      j += 1;
      seen += 1;
    }
    if (seen < needed) {
      // The byte that broke the sequence starts over as a lead byte.
      out.push(REPLACEMENT);
    } else if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      out.push(0xd800 + (codePoint >> 10));
      out.push(0xdc00 + (codePoint & 0x3ff));
    } else {
      out.push(codePoint);
    }
    i = j;
  }
}

/** Builds a string from UTF-16 code units in chunks, so that large bodies stay cheap. */
class CodeUnits {
  private readonly parts: string[] = [];
  private chunk: number[] = [];

  push(unit: number): void {
    this.chunk.push(unit);
    if (this.chunk.length === 8192) this.flush();
  }

  text(): string {
    this.flush();
    return this.parts.join('');
  }

  private flush(): void {
    if (this.chunk.length === 0) return;
    this.parts.push(String.fromCharCode(...this.chunk));
    this.chunk = [];
  }
}
