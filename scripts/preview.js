#!/usr/bin/env node
// The browser preview: the Expo web server at phone size.
const { spawn } = require('node:child_process');

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
const web = spawn('npx', ['expo', 'start', '--web', '--port', process.env.PORT ?? '8081'], {
  stdio: 'inherit',
  env,
});
const stop = () => web.kill('SIGINT');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
web.on('exit', (code) => process.exit(code ?? 0));
