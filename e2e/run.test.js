/** @jest-environment node */
// The runner itself, stopped while it builds (e2e/stages.test.js holds the other ways it ends).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

let tmp;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-runner-'));
  // Stopped before any screenshot, so a machine without a Japanese font (CI before it installs
  // one) runs this test too.
  fs.mkdirSync(path.join(tmp, 'bin'));
  fs.writeFileSync(path.join(tmp, 'bin', 'fc-list'), '#!/bin/sh\necho "Noto Sans CJK JP"\n', {
    mode: 0o755,
  });
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

const runFolders = () => fs.readdirSync(tmp).filter((name) => name.startsWith('telvora-e2e-'));

it('npm run e2e stopped by Ctrl-C while it builds removes its folder from the temporary directory', async () => {
  const runner = spawn(process.execPath, [path.join(__dirname, 'run.js')], {
    // Never started: the run is stopped first.
    env: {
      ...process.env,
      TMPDIR: tmp,
      CHROMIUM_PATH: process.execPath,
      PATH: `${path.join(tmp, 'bin')}${path.delimiter}${process.env.PATH}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  const exited = new Promise((resolve) => runner.once('exit', resolve));
  runner.stderr.on('data', (chunk) => (said += chunk));
  runner.stdout.on('data', (chunk) => {
    said += chunk;
    if (said.includes('Building the web export')) runner.kill('SIGINT');
  });
  try {
    const code = await exited;
    expect(said).toContain('Building the web export');
    expect(runFolders()).toEqual([]);
    expect(code).toBe(130);
  } finally {
    runner.kill('SIGKILL');
  }
});
