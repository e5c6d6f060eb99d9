#!/usr/bin/env node
// The browser preview: the demo institution server, then the Expo web server at phone size with
// the app's Firestore reads pointed at the demo server. Ctrl-C stops both.
const { spawn } = require('node:child_process');

const { loadConfig, startDemoServer } = require('./demo_server/server');

async function main() {
  const config = loadConfig();
  const port = Number(process.env.DEMO_PORT ?? config.port);
  const demo = await startDemoServer({ host: config.host, port, config });
  console.log(`[demo] listening on ${demo.url}, advertising base URL ${demo.baseUrl}`);

  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `${config.host}:${demo.port}`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: config.projectId,
  };
  // Expo's own CLI as our direct child: an npx in between does not pass our signals on.
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'start', '--web', '--port', process.env.PORT ?? '8081'];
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
  console.error(`preview: ${error.message}`);
  process.exit(1);
});
