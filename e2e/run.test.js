/** @jest-environment node */
// The runner itself, stopped part way as a user stops it.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

let tmp;
let bin;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-runner-'));
  // The run is stopped before any screenshot, so a machine without a Japanese font (CI before it
  // installs one) runs this test too.
  bin = path.join(tmp, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(bin, 'fc-list'), '#!/bin/sh\necho "Noto Sans CJK JP"\n', {
    mode: 0o755,
  });
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Resolves once `test` holds, checking every 100 ms; rejects after `timeoutMs`. */
async function until(test, timeoutMs, what) {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const runFolders = () => fs.readdirSync(tmp).filter((name) => name.startsWith('telvora-e2e-'));

describe('npm run e2e, interrupted', () => {
  // The stage is known by the log it writes. No browser is found, so the journeys fail at once
  // and the run goes on to `npm start`, as after any failed journey.
  it.each([
    ['SIGTERM', 'while it builds', 'build.log', 143],
    ['SIGINT', 'while npm start runs', 'preview.log', 130],
  ])(
    'by %s %s removes its folder from the temporary directory',
    async (signal, _, log, code) => {
      const runner = spawn(process.execPath, [path.join(__dirname, 'run.js')], {
        env: {
          ...process.env,
          TMPDIR: tmp,
          CHROMIUM_PATH: process.execPath,
          PATH: `${bin}${path.delimiter}${process.env.PATH}`,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let said = '';
      runner.stderr.on('data', (chunk) => (said += chunk));
      let exitCode;
      const exited = new Promise((resolve) => runner.once('exit', resolve)).then((exit) => {
        exitCode = exit;
        return exit;
      });
      try {
        await until(
          () => {
            if (exitCode !== undefined) throw new Error(`the run ended before its ${log}: ${said}`);
            return runFolders().some((name) => fs.existsSync(path.join(tmp, name, log)));
          },
          90_000,
          `no ${log}`,
        );
        runner.kill(signal);
        const exit = await exited;
        expect(runFolders()).toEqual([]);
        expect(exit).toBe(code);
      } finally {
        runner.kill('SIGKILL');
      }
    },
    120_000,
  );
});
