// Sends an alert to the browser preview of `npm start` through its demo server, which hands it
// to every open preview as FCM would to every phone. No credentials: it is this machine's alone.
const { loadConfig } = require('../demo_server/server');
const { Refusal, SendFailure } = require('./failures');

/** The demo server answers at once; a port that keeps silent is something else. */
const PREVIEW_MS = 5_000;
/** Its answer is a line of JSON. */
const MAX_ANSWER_BYTES = 64 * 1024;

function previewOrigin(env, config = loadConfig()) {
  const text = env.DEMO_PORT;
  const port = text === undefined || text === '' ? config.port : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Refusal(`DEMO_PORT=${text} is not a port number`);
  }
  // The demo server always listens on this machine, also when it is open to the network.
  return `http://127.0.0.1:${port}`;
}

async function boundedText(response) {
  const reader = response.body.getReader();
  const chunks = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      throw new Error(`an answer over ${MAX_ANSWER_BYTES / 1024} KB`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Posts the alert's data; resolves with the event id and how many previews listen. */
async function sendToPreview(data, { env = process.env } = {}) {
  const origin = previewOrigin(env);
  const url = `${origin}/__alerts`;
  let status;
  let text;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
      signal: AbortSignal.timeout(PREVIEW_MS),
    });
    status = response.status;
    text = await boundedText(response);
  } catch (error) {
    const cause = error.cause?.code ?? error.name;
    throw new SendFailure(
      `no preview's demo server answers at ${origin} (${cause}): start the preview with ` +
        "`npm start`, or set DEMO_PORT to its demo server's port",
    );
  }
  let answer;
  try {
    answer = JSON.parse(text);
  } catch {
    answer = undefined;
  }
  if (status !== 202 || typeof answer?.id !== 'string') {
    const said = typeof answer?.error === 'string' ? answer.error : text.slice(0, 200);
    throw new SendFailure(`the demo server at ${origin} refused the alert (${status}): ${said}`);
  }
  return { id: answer.id, previews: Number(answer.previews) || 0, origin };
}

module.exports = { sendToPreview, previewOrigin, PREVIEW_MS };
