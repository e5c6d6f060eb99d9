#!/usr/bin/env node
// The browser preview: the demo institution server, then the Expo development server at phone
// size with the app's Firestore reads pointed at the demo server. Ctrl-C stops both.
//   PORT         the preview's port (default 8081)
//   DEMO_PORT    the demo server's port (default: scripts/demo_server/config.json, 8787)
//   PREVIEW_LAN  1: listen on the local network too (a phone on the same Wi-Fi), not only on
//                this machine
const { spawn } = require('node:child_process');
const net = require('node:net');

const { buildSettings } = require('./build_settings');
const { loadConfig, startDemoServer } = require('./demo_server/server');
const { lanAddress } = require('./this_machine');

const DEFAULT_PORT = 8081;
const RETRY_MS = 250;

/** A problem that one line explains; anything else keeps its stack. */
class PlainProblem extends Error {}

function portFrom(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new PlainProblem(`${name}=${text} is not a port number`);
  }
  return port;
}

function lanFrom(text) {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new PlainProblem(`PREVIEW_LAN=${text}: set it to 1 to open the preview to the network`);
}

/** Fails with one plain line when something already listens on the port. */
function assertFree(port, host, name) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new PlainProblem(
              `port ${port} is taken: stop what uses it or set ${name} to a free port`,
            )
          : error,
      );
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

const pause = () => new Promise((resolve) => setTimeout(resolve, RETRY_MS));

/** The scripts a page loads, and the chunks a script loads later (Metro names them by path). */
const scriptsOf = (html) => [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
const chunksOf = (code) =>
  [...code.matchAll(/"(\/[^"\s]+\.bundle\?[^"\s]*platform=web[^"\s]*)"/g)].map((m) => m[1]);

/**
 * Asks the development server for the app's page, its scripts and the chunks they load, as
 * the first load would, so that Metro has built them all before anyone opens the address.
 * Resolves with a problem to report, or undefined.
 */
async function buildFirstLoad(origin, hasEnded) {
  let html;
  while (html === undefined) {
    if (hasEnded()) return 'Expo ended first';
    try {
      const response = await fetch(origin + '/');
      if (response.ok) html = await response.text();
    } catch {
      // not listening yet
    }
    if (html === undefined) await pause();
  }
  const seen = new Set();
  let wanted = scriptsOf(html);
  try {
    while (wanted.length > 0) {
      wanted.forEach((src) => seen.add(src));
      const answers = await Promise.all(wanted.map((src) => fetch(new URL(src, origin))));
      const failed = answers.findIndex((response) => !response.ok);
      if (failed >= 0) return `${wanted[failed].split('?')[0]} answered ${answers[failed].status}`;
      const codes = await Promise.all(answers.map((response) => response.text()));
      wanted = [...new Set(codes.flatMap(chunksOf))].filter((src) => !seen.has(src));
    }
  } catch (error) {
    return error.message;
  }
  return undefined;
}

async function main() {
  const config = loadConfig();
  const port = portFrom('PORT', process.env.PORT, DEFAULT_PORT);
  const demoPort = portFrom('DEMO_PORT', process.env.DEMO_PORT, config.port);
  const lan = lanFrom(process.env.PREVIEW_LAN);
  const lanHost = lan ? lanAddress() : undefined;
  if (lan && !lanHost) throw new PlainProblem('PREVIEW_LAN=1, but this machine has no network');
  // The same check Expo makes when it reads the app's config, before anything is started.
  try {
    buildSettings(process.env);
  } catch (error) {
    throw new PlainProblem(error.message);
  }
  const demoHost = lan ? '0.0.0.0' : config.host;
  // Expo would otherwise ask, or quietly pick another port, and the address printed would lie.
  await assertFree(port, undefined, 'PORT');
  await assertFree(demoPort, demoHost, 'DEMO_PORT');

  const demo = await startDemoServer({ host: demoHost, urlHost: lanHost, port: demoPort, config });
  console.log(`[demo] listening on ${demo.url}, advertising base URL ${demo.baseUrl}`);

  const env = {
    ...process.env,
    // Offline, so nothing waits on the network; not CI=1, which turns off reloading on edits.
    EXPO_OFFLINE: '1',
    // We open the browser ourselves, once the first load is fast.
    BROWSER: 'none',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: new URL(demo.url).host,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: config.projectId,
    EXPO_PUBLIC_PREVIEW_ALERTS_URL: `${demo.url}/__alerts`,
    // The preview posts enquiries to the demo server, which shows them at /__enquiries.
    EXPO_PUBLIC_ENQUIRY_PATH: config.enquiryPath ?? '',
  };
  delete env.CI;
  // Expo's own CLI as our direct child: an npx in between does not pass our signals on.
  const cli = require.resolve('expo/bin/cli');
  const args = [
    ...['--require', require.resolve('./offline_devtools')],
    ...[cli, 'start', '--web', '--port', String(port), lan ? '--lan' : '--localhost'],
  ];
  const web = spawn(process.execPath, args, { stdio: 'inherit', env });

  let stopping = false;
  let ended = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (ended) return;
    web.kill('SIGINT');
    setTimeout(() => web.kill('SIGKILL'), 10_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  web.on('exit', async (code) => {
    ended = true;
    await demo.close();
    process.exit(code ?? 0);
  });

  console.log('[preview] building the app for its first load (the first time takes a while) …');
  const started = Date.now();
  const origin = `http://localhost:${port}`;
  const problem = await buildFirstLoad(origin, () => ended);
  if (ended || stopping) return;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (problem) console.log(`[preview] the first build failed (${problem}); the app shows why`);
  console.log(`[preview] the app: ${origin}/ (Escape is the back key; built in ${seconds} s)`);
  if (lanHost) console.log(`[preview] on the local network: http://${lanHost}:${port}/`);
  const demoPortSet = demoPort === config.port ? '' : `DEMO_PORT=${demoPort} `;
  console.log(
    `[preview] send an alert: ${demoPortSet}npm run send-alert -- --preview --title "Exams" --body "The timetable is out"`,
  );
  openBrowser(`${origin}/`);
}

/** As Expo would have: in a terminal, in the browser BROWSER names (none: no browser). */
function openBrowser(url) {
  const browser = process.env.BROWSER?.trim();
  if (!process.stdout.isTTY || process.env.CI || browser?.toLowerCase() === 'none') return;
  const system = {
    darwin: ['open', [url]],
    win32: ['cmd', ['/c', 'start', '""', url]],
  };
  const [command, args] = browser
    ? [browser, [url]]
    : (system[process.platform] ?? ['xdg-open', [url]]);
  // The address is printed above; a machine with no browser to open is no problem.
  spawn(command, args, { stdio: 'ignore', detached: true })
    .on('error', () => undefined)
    .unref();
}

main().catch((error) => {
  console.error(`preview: ${error instanceof PlainProblem ? error.message : error.stack}`);
  process.exit(1);
});
