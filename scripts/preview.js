#!/usr/bin/env node
// The browser preview: the demo institution server, then the Expo development server at phone
// size with the app's Firestore reads pointed at the demo server. Ctrl-C stops both.
//   PORT       the preview's port (default 8081)
//   DEMO_PORT  the demo server's port (default: scripts/demo_server/config.json, 8787)
const { spawn } = require('node:child_process');
const net = require('node:net');

const { buildSettings } = require('./build_settings');
const { loadConfig, startDemoServer } = require('./demo_server/server');

const DEFAULT_PORT = 8081;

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

async function main() {
  const config = loadConfig();
  const port = portFrom('PORT', process.env.PORT, DEFAULT_PORT);
  const demoPort = portFrom('DEMO_PORT', process.env.DEMO_PORT, config.port);
  // The same check Expo makes when it reads the app's config, before anything is started.
  try {
    buildSettings(process.env);
  } catch (error) {
    throw new PlainProblem(error.message);
  }
  // Expo would otherwise ask, or quietly pick another port, and the address printed would lie.
  await assertFree(port, undefined, 'PORT');
  await assertFree(demoPort, config.host, 'DEMO_PORT');

  const demo = await startDemoServer({ host: config.host, port: demoPort, config });
  console.log(`[demo] listening on ${demo.url}, advertising base URL ${demo.baseUrl}`);

  const env = {
    ...process.env,
    // Offline, so nothing waits on the network; not CI=1, which turns off reloading on edits.
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${config.host}:${demo.port}`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: config.projectId,
    EXPO_PUBLIC_PREVIEW_ALERTS_URL: `${demo.url}/__alerts`,
    // The preview posts enquiries to the demo server, which shows them at /__enquiries.
    EXPO_PUBLIC_ENQUIRY_PATH: config.enquiryPath ?? '',
  };
  delete env.CI;
  console.log(`[preview] the app: http://localhost:${port}/ (Escape is the back key)`);
  console.log(
    `[preview] send an alert: curl -X POST ${demo.url}/__alerts -d '{"title": "Exams", "body": "The timetable is out"}'`,
  );
  // Expo's own CLI as our direct child: an npx in between does not pass our signals on.
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'start', '--web', '--port', String(port)];
  const web = spawn(process.execPath, args, { stdio: 'inherit', env });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (web.exitCode !== null) return;
    web.kill('SIGINT');
    setTimeout(() => web.kill('SIGKILL'), 10_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  web.on('exit', async (code) => {
    await demo.close();
    process.exit(code ?? 0);
  });
}

main().catch((error) => {
  console.error(`preview: ${error instanceof PlainProblem ? error.message : error.stack}`);
  process.exit(1);
});
