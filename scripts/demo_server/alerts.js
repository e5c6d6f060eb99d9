/**
 * Alerts for the browser preview, which cannot reach Firebase Cloud Messaging: whatever is
 * posted to /__alerts goes, as a server-sent event, to every preview listening on the same path.
 *
 *   GET  /__alerts   the event stream (one "alert" event per message, its id as the event id)
 *   POST /__alerts   {"title": "...", "body": "...", "date": "2021-07-05 15:07:00"}
 *                    answers 202 {"id", "previews"}; "date" and "id" are optional, and a
 *                    message may lack title and body (the app ignores it, as on a phone)
 *
 *   curl -X POST http://127.0.0.1:8787/__alerts -d '{"title": "Exams", "body": "The timetable is out"}'
 */
'use strict';

const { randomUUID } = require('node:crypto');

const MEMBERS = ['title', 'body', 'date', 'id'];
/** A reconnecting preview gets what it missed, as a phone gets what FCM held for it. */
const KEPT = 100;
const HEARTBEAT_MS = 15_000;

/** Checks a posted message; returns an error text, or undefined when it is valid. */
function invalidAlert(message) {
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    return 'expected a JSON object';
  }
  for (const name of MEMBERS) {
    if (name in message && typeof message[name] !== 'string') return `${name} must be a text`;
  }
  // An event id ends at a line break; an empty one would reset the preview's last id.
  if ('id' in message && !/^[^\r\n\0]+$/.test(message.id)) return 'id must be one line of text';
  return undefined;
}

function createAlertHub({ log = () => undefined } = {}) {
  const listeners = new Set();
  const kept = [];

  function listen(req, res) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    // A comment first, so the browser sees the stream open at once.
    res.write(': alerts\n\n');
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const listener = { res, heartbeat };
    listeners.add(listener);
    res.on('close', () => {
      clearInterval(heartbeat);
      listeners.delete(listener);
    });
    const last = req.headers['last-event-id'];
    const seen = kept.findIndex((event) => event.id === last);
    if (seen >= 0) kept.slice(seen + 1).forEach((event) => res.write(event.text));
  }

  function post(res, body) {
    let message;
    try {
      message = JSON.parse(body);
    } catch {
      return answer(res, 400, { error: 'expected a JSON object' });
    }
    const problem = invalidAlert(message);
    if (problem) return answer(res, 400, { error: problem });
    const id = message.id ?? randomUUID();
    const data = {};
    for (const name of ['title', 'body', 'date']) if (name in message) data[name] = message[name];
    const text = `id: ${id}\nevent: alert\ndata: ${JSON.stringify(data)}\n\n`;
    kept.push({ id, text });
    if (kept.length > KEPT) kept.shift();
    listeners.forEach(({ res: stream }) => stream.write(text));
    log(`[demo] alert ${id} to ${listeners.size} preview(s)`);
    return answer(res, 202, { id, previews: listeners.size });
  }

  return {
    /** Answers a request for /__alerts. */
    handle(req, res, body) {
      if (req.method === 'GET') return listen(req, res);
      if (req.method === 'POST') return post(res, body);
      res.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, POST' });
      return res.end('GET or POST');
    },
    close() {
      listeners.forEach(({ res, heartbeat }) => {
        clearInterval(heartbeat);
        res.end();
      });
      listeners.clear();
    },
  };
}

function answer(res, status, value) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

module.exports = { createAlertHub };
