#!/usr/bin/env node
/**
 * The institution's server and the Firestore emulator's document read, on one loopback port,
 * so that the app runs end to end on one machine with no account anywhere.
 *
 *   GET  <base path>                   the reachability probe: 200
 *   POST <base path>get_enquiry_form   {"response", "data": subjects}  (needs an Authorization header,
 *   POST <base path>course_list        {"response", "data": courses}    empty is fine)
 *   POST <base path><enquiryPath>      takes an enquiry (form fields with an enquiry_id): 200, and
 *                                      a repeat of an id it already has is answered 200 and dropped
 *   GET  /login                        a sign-in page, where the "redirect" mode below points
 *   GET  /__enquiries                  {"kept", "dropped", "enquiries"}: the newest enquiries taken,
 *                                      oldest first (at most 300, within 4 MiB of bodies)
 *   POST /v1/projects/<projectId>/databases/(default)/documents:batchGet
 *                                      the document base_url/base_url, field base_url = the base URL
 *
 * Failure modes, for trying the app's error paths by hand or from end-to-end tests. Start with
 * them in config.json "modes", or switch them while running:
 *
 *   curl -X POST http://127.0.0.1:8787/__control -d '{"lists": "error"}'
 *   curl -X POST http://127.0.0.1:8787/__control -d '{"reset": true}'
 *   curl http://127.0.0.1:8787/__control
 *
 *   probe      "ok" | "error"                        error: the probe answers 500
 *   lists      "ok" | "error" | "empty" | "invalid"  500 with an HTML page / "data": [] / 200 that is not JSON
 *   firestore  "ok" | "missing" | "number" | "error" no such document / a number in the field / 500
 *   enquiry    "ok" | "error" | "slow" | "refused"   500, not taken / taken, answered only after
 *              | "redirect" | "busy" | "throttled"  SLOW_ENQUIRY_MS / connection dropped, not taken /
 *                                                   302 to the sign-in page GET /login (200), as an
 *                                                   expired session would / 503 / 429, not taken
 *   retryAfter seconds, an HTTP date or ""          the Retry-After of "busy" and "throttled"
 *                                                   (default 120; "" sends none)
 *   delayMs    a whole number                        every answer but /__control and /__alerts waits this long
 *
 * Alerts for the browser preview (alerts.js): POST /__alerts {"title", "body", "date"?} reaches
 * every preview listening on GET /__alerts.
 *
 * It answers only this machine: requests for a host name of this machine, from no page or a
 * page of this machine (CORS for those alone, with Retry-After readable); /__control,
 * /__enquiries and posting to /__alerts only from this machine's own tools or the server's own
 * origin. A body over 1 MiB gets 413.
 *
 * Run alone with `node scripts/demo_server/server.js` (DEMO_PORT overrides the configured port).
 */
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const { isThisMachine } = require('../this_machine');
const { createAlertHub } = require('./alerts');
const { EnquiryShelf } = require('./enquiry_shelf');

const CONFIG_FILE = path.join(__dirname, 'config.json');

const MODE_VALUES = {
  probe: ['ok', 'error'],
  lists: ['ok', 'error', 'empty', 'invalid'],
  firestore: ['ok', 'missing', 'number', 'error'],
  enquiry: ['ok', 'error', 'slow', 'refused', 'redirect', 'busy', 'throttled'],
};
const DEFAULT_MODES = {
  probe: 'ok',
  lists: 'ok',
  firestore: 'ok',
  enquiry: 'ok',
  retryAfter: 120,
  delayMs: 0,
};
/** The enquiry modes that answer "later", and their status. */
const LATER_STATUS = { busy: 503, throttled: 429 };
/** An HTTP date as servers send it (IMF-fixdate), e.g. "Sun, 03 Jan 2027 10:00:00 GMT". */
const HTTP_DATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/;
/** Longer than any time limit the app is built with, so that its answer is as good as lost. */
const SLOW_ENQUIRY_MS = 60_000;
/** Every request the app makes is a few kilobytes; a larger body is refused, not buffered. */
const MAX_BODY_BYTES = 1024 * 1024;

// What the firebase client sends, for a browser that asks before it sends.
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Goog-Api-Client',
  'X-Firebase-GMPID',
  'X-Goog-AuthUser',
  'google-cloud-resource-prefix',
  'x-goog-request-params',
].join(', ');

function loadConfig(file = CONFIG_FILE) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** Checks a change of modes; returns an error text, or undefined when it is valid. */
function invalidModes(change) {
  if (typeof change !== 'object' || change === null || Array.isArray(change)) {
    return 'expected a JSON object';
  }
  for (const [key, value] of Object.entries(change)) {
    if (key === 'reset') continue;
    if (key === 'delayMs') {
      if (!Number.isInteger(value) || value < 0) return 'delayMs must be a whole number';
    } else if (key === 'retryAfter') {
      const text = typeof value === 'string' ? value : undefined;
      const valid =
        (Number.isInteger(value) && value >= 0) ||
        text === '' ||
        /^\d+$/.test(text) ||
        (HTTP_DATE.test(text) && !Number.isNaN(Date.parse(text)));
      if (!valid) return 'retryAfter must be a whole number of seconds, an HTTP date or ""';
    } else if (!MODE_VALUES[key]) {
      return `unknown mode "${key}"`;
    } else if (!MODE_VALUES[key].includes(value)) {
      return `${key} must be one of ${MODE_VALUES[key].join(', ')}`;
    }
  }
  return undefined;
}

/**
 * Starts the server; `port` 0 picks a free one, `urlHost` is the host its own addresses name
 * when that is not the one it listens on (all of them, for a phone on the network). Resolves
 * with its origin, its port, the base URL it advertises, its current modes and `close()`.
 */
function startDemoServer({
  host = '127.0.0.1',
  urlHost = undefined,
  port = 0,
  config = loadConfig(),
  log = (line) => console.log(line),
} = {}) {
  const initialModes = { ...DEFAULT_MODES, ...config.modes };
  const problem = invalidModes(initialModes);
  if (problem) return Promise.reject(new Error(`config.json modes: ${problem}`));
  let modes = { ...initialModes };
  const advertised = config.baseUrl ?? '/api/';
  if (!advertised.startsWith('/') && !URL.canParse(advertised)) {
    return Promise.reject(new Error(`config.json baseUrl: not a path or URL: "${advertised}"`));
  }
  const enquiryPath = config.enquiryPath ?? '';
  if (/[\s?#]/.test(enquiryPath) || enquiryPath.startsWith('/')) {
    return Promise.reject(new Error(`config.json enquiryPath: not a plain path: "${enquiryPath}"`));
  }
  const state = { url: '', baseUrl: '', basePath: '/' };
  const delayed = new Set();
  const alerts = createAlertHub({ log });
  /** The newest enquiries taken, once per enquiry_id. */
  const enquiries = new EnquiryShelf();

  const server = http.createServer((req, res) => {
    res.on('finish', () => {
      const auth = req.method === 'POST' && isAuthorised(req) ? authNote(req) : '';
      log(`[demo] ${req.method} ${req.url} -> ${res.statusCode}${auth}${res.demoNote ?? ''}`);
    });
    const refusal = refusalOf(req);
    if (refusal) return send(res, refusal.status, 'text/plain; charset=utf-8', refusal.text);
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) return tooLarge(req, res);
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) return tooLarge(req, res);
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (res.headersSent) return;
      cors(req, res);
      answerSafely(res, () => route(req, res, Buffer.concat(chunks).toString('utf8')));
    });
  });

  /** Answers 500 for a request the server fails on, so that no request can end it. */
  function answerSafely(res, answer) {
    try {
      answer();
    } catch (error) {
      log(`[demo] failed: ${error.message}`);
      if (res.headersSent) res.destroy();
      else send(res, 500, 'text/plain; charset=utf-8', 'the demo server failed on this request');
    }
  }

  /** Answers later, as the failure modes ask; the timers go when the server closes. */
  function later(res, ms, answer) {
    const timer = setTimeout(() => {
      delayed.delete(timer);
      answerSafely(res, answer);
    }, ms);
    delayed.add(timer);
  }

  /** The paths that ask for the Authorization header. */
  function isAuthorised(req) {
    const pathname = pathOf(req) ?? '';
    const names = ['get_enquiry_form', 'course_list', ...(enquiryPath ? [enquiryPath] : [])];
    return (
      pathname.startsWith(state.basePath) && names.includes(pathname.slice(state.basePath.length))
    );
  }

  function route(req, res, body) {
    const pathname = pathOf(req);
    if (req.method === 'OPTIONS') return preflight(req, res);
    if (pathname === '/__control') return control(req, res, body);
    if (pathname === '/__alerts') return alerts.handle(req, res, body);
    if (pathname === '/__enquiries' && req.method === 'GET') return json(res, 200, enquiries);
    if (pathname === '/login' && req.method === 'GET') {
      return send(res, 200, 'text/html; charset=utf-8', '<h1>Sign in</h1>');
    }
    const answer = () => {
      if (pathname === state.basePath && req.method === 'GET') return probe(res);
      if (req.method === 'POST' && pathname.startsWith(state.basePath)) {
        const name = pathname.slice(state.basePath.length);
        if (name === 'get_enquiry_form') return list(req, res, config.subjects);
        if (name === 'course_list') return list(req, res, config.courses);
        if (enquiryPath !== '' && name === enquiryPath) return enquiry(req, res, body);
      }
      const batchGet = `/v1/projects/${config.projectId}/databases/(default)/documents:batchGet`;
      if (req.method === 'POST' && pathname === batchGet) return firestore(res, body);
      return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    };
    if (modes.delayMs > 0) later(res, modes.delayMs, answer);
    else answer();
  }

  function probe(res) {
    if (modes.probe === 'error') {
      return send(res, 500, 'text/html; charset=utf-8', '<h1>Internal Server Error</h1>');
    }
    return send(res, 200, 'text/plain; charset=utf-8', 'Telvora demo server');
  }

  function list(req, res, entries) {
    if (!('authorization' in req.headers)) {
      return json(res, 401, { response: 'missing Authorization header', data: null });
    }
    switch (modes.lists) {
      case 'error':
        return send(res, 500, 'text/html; charset=utf-8', '<h1>Internal Server Error</h1>');
      case 'invalid':
        return send(
          res,
          200,
          'text/html; charset=utf-8',
          '<html><body>Down for maintenance</body></html>',
        );
      case 'empty':
        return json(res, 200, { response: config.response, data: [] });
      default:
        return json(res, 200, { response: config.response, data: entries });
    }
  }

  function enquiry(req, res, body) {
    if (!('authorization' in req.headers)) {
      return json(res, 401, { response: 'missing Authorization header' });
    }
    if (modes.enquiry === 'refused') {
      log(`[demo] ${req.method} ${req.url} -> connection dropped`);
      return req.socket.destroy();
    }
    if (modes.enquiry === 'error') {
      return send(res, 500, 'text/html; charset=utf-8', '<h1>Internal Server Error</h1>');
    }
    if (modes.enquiry === 'redirect') {
      // A client that followed it would GET the sign-in page and see a 200: the enquiry lost.
      res.writeHead(302, { Location: `${state.url}/login`, 'Content-Type': 'text/plain' });
      return res.end('Found');
    }
    const laterStatus = LATER_STATUS[modes.enquiry];
    if (laterStatus) {
      if (modes.retryAfter !== '') res.setHeader('Retry-After', String(modes.retryAfter));
      return send(res, laterStatus, 'text/html; charset=utf-8', '<h1>Try again later</h1>');
    }
    const fields = Object.fromEntries(new URLSearchParams(body));
    const id = fields.enquiry_id;
    if (!id) return json(res, 400, { response: 'missing enquiry_id' });
    if (enquiries.has(id)) {
      res.demoNote = ' (repeat, dropped)';
    } else {
      enquiries.add(fields, Buffer.byteLength(body));
    }
    const answer = () => json(res, 200, { response: config.response });
    if (modes.enquiry !== 'slow') return answer();
    later(res, SLOW_ENQUIRY_MS, answer);
  }

  function firestore(res, body) {
    if (modes.firestore === 'error') {
      return json(res, 500, { error: { code: 500, message: 'demo failure', status: 'INTERNAL' } });
    }
    let names;
    try {
      names = JSON.parse(body).documents;
      if (!Array.isArray(names)) throw new Error('no documents');
    } catch {
      return json(res, 400, {
        error: { code: 400, message: 'bad request', status: 'INVALID_ARGUMENT' },
      });
    }
    const wanted = `projects/${config.projectId}/databases/(default)/documents/base_url/base_url`;
    const now = new Date().toISOString();
    const field =
      modes.firestore === 'number' ? { integerValue: '42' } : { stringValue: state.baseUrl };
    return json(
      res,
      200,
      names.map((name) =>
        name === wanted && modes.firestore !== 'missing'
          ? {
              found: { name, fields: { base_url: field }, createTime: now, updateTime: now },
              readTime: now,
            }
          : { missing: name, readTime: now },
      ),
    );
  }

  function control(req, res, body) {
    if (req.method === 'GET') return json(res, 200, modes);
    if (req.method !== 'POST') return send(res, 405, 'text/plain; charset=utf-8', 'GET or POST');
    let change;
    try {
      change = JSON.parse(body || '{}');
    } catch {
      return json(res, 400, { error: 'expected a JSON object' });
    }
    const problem = invalidModes(change);
    if (problem) return json(res, 400, { error: problem });
    const { reset, ...rest } = change;
    modes = { ...(reset ? initialModes : modes), ...rest };
    return json(res, 200, modes);
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const shownHost =
        urlHost ?? (address.family === 'IPv6' ? `[${address.address}]` : address.address);
      state.url = `http://${shownHost}:${address.port}`;
      state.baseUrl = advertised.startsWith('/') ? state.url + advertised : advertised;
      state.basePath = new URL(state.baseUrl).pathname;
      resolve({
        url: state.url,
        port: address.port,
        baseUrl: state.baseUrl,
        get modes() {
          return { ...modes };
        },
        close: () =>
          new Promise((done) => {
            delayed.forEach((timer) => clearTimeout(timer));
            alerts.close();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** The decoded path of the request; undefined when its target is no URL at all. */
function pathOf(req) {
  let pathname;
  try {
    pathname = new URL(req.url, 'http://demo').pathname;
  } catch {
    return undefined;
  }
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/** What changes the server or shows what it has taken: for this machine's own tools only. */
function isControl(req) {
  const pathname = pathOf(req);
  return (
    pathname === '/__control' ||
    pathname === '/__enquiries' ||
    (pathname === '/__alerts' && req.method !== 'GET')
  );
}

function urlOrUndefined(text) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** A page of this machine: the preview, the end-to-end suite's server, the demo server itself. */
function isLocalOrigin(origin) {
  const url = urlOrUndefined(origin);
  return (url?.protocol === 'http:' || url?.protocol === 'https:') && isThisMachine(url.hostname);
}

/**
 * Why a request is refused before it is read, or undefined. Only this machine's pages may
 * ask, under a name of this machine (a page of another site can point a name of its own at
 * us: DNS rebinding); the control paths take only requests from this machine that no other
 * page started (curl, the tests, the demo server's own origin).
 */
function refusalOf(req) {
  if (pathOf(req) === undefined) return { status: 400, text: 'not a request target' };
  const host = urlOrUndefined(`http://${req.headers.host ?? ''}`);
  if (!host || !isThisMachine(host.hostname)) {
    return { status: 403, text: 'this server answers only names of this machine' };
  }
  const { origin } = req.headers;
  if (origin !== undefined && !isLocalOrigin(origin)) {
    return { status: 403, text: 'this server answers only pages of this machine' };
  }
  if (!isControl(req)) return undefined;
  const site = req.headers['sec-fetch-site'];
  const fromPage =
    (origin !== undefined && urlOrUndefined(origin).host !== host.host) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none');
  if (!isThisMachine(req.socket.remoteAddress) || fromPage) {
    return { status: 403, text: 'this path answers only this machine’s own tools' };
  }
  return undefined;
}

/** How long the rest of a refused body is read (and dropped) before the connection is cut. */
const DRAIN_MS = 5000;

function tooLarge(req, res) {
  if (res.headersSent) return;
  req.removeAllListeners('data');
  res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(`a request body is at most ${MAX_BODY_BYTES} bytes`);
  // Closing while the client still sends would reset the connection, and the client might
  // never read the answer: the rest is read and dropped, for a while.
  req.resume();
  const cut = setTimeout(() => req.socket.destroy(), DRAIN_MS).unref();
  req.once('end', () => clearTimeout(cut));
}

function authNote(req) {
  if (!('authorization' in req.headers)) return ' (no Authorization header)';
  // The value is a credential: note only whether there is one.
  return req.headers.authorization === '' ? ' (Authorization empty)' : ' (Authorization set)';
}

/**
 * Lets the page that asked read the answer: by now it is known to be one of this machine.
 * A page sees no header of another origin's answer beyond a handful unless it is listed, and
 * the app reads Retry-After to know when the server wants the outbox back.
 */
function cors(req, res) {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin === undefined || isControl(req)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
}

function preflight(req, res) {
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader(
    'Access-Control-Allow-Headers',
    req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
  );
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204);
  res.end();
}

function send(res, status, contentType, text) {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(text);
}

function json(res, status, value) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

module.exports = { startDemoServer, loadConfig, DEFAULT_MODES, MAX_BODY_BYTES };

if (require.main === module) {
  const config = loadConfig();
  const port = Number(process.env.DEMO_PORT ?? config.port);
  startDemoServer({ host: config.host, port, config }).then(
    (demo) => {
      console.log(`[demo] listening on ${demo.url}, advertising base URL ${demo.baseUrl}`);
      const stop = () => demo.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error) => {
      console.error(`[demo] could not start: ${error.message}`);
      process.exit(1);
    },
  );
}
