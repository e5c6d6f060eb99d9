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
  bin = path.join(tmp, 'bin');
  fs.mkdirSync(bin);
  const script = (name, lines) =>
    fs.writeFileSync(path.join(bin, name), ['#!/bin/sh', ...lines, ''].join('\n'), { mode: 0o755 });
  // The run is stopped before any screenshot, so a machine without a Japanese font (CI before it
  // installs one) runs this test too.
  script('fc-list', ['echo "Noto Sans CJK JP"']);
  // A browser that starts and never answers: the journeys run until they are stopped.
  script('chromium', [`touch "${path.join(tmp, 'browser-started')}"`, 'exec sleep 600']);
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
const building = () =>
  runFolders().some((name) => fs.existsSync(path.join(tmp, name, 'build.log')));
const inJourneys = () => fs.existsSync(path.join(tmp, 'browser-started'));

describe('npm run e2e, interrupted', () => {
  it.each([
    ['SIGTERM', 'while it builds', building, 143],
    ['SIGINT', 'while the journeys run', inJourneys, 130],
  ])(
    'by %s %s removes its folder from the temporary directory and starts nothing more',
    async (signal, _, stage, code) => {
      const runner = spawn(process.execPath, [path.join(__dirname, 'run.js')], {
        env: {
          ...process.env,
          TMPDIR: tmp,
          CHROMIUM_PATH: path.join(bin, 'chromium'),
          PATH: `${bin}${path.delimiter}${process.env.PATH}`,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let said = '';
      runner.stdout.on('data', (chunk) => (said += chunk));
      runner.stderr.on('data', (chunk) => (said += chunk));
      let exitCode;
      const exited = new Promise((resolve) => runner.once('exit', resolve)).then((exit) => {
        exitCode = exit;
        return exit;
      });
      try {
        await until(
          () => {
            if (exitCode !== undefined) throw new Error(`the run ended first: ${said}`);
            return stage();
          },
          90_000,
          'the stage not reached',
        );
        runner.kill(signal);
        const exit = await exited;
        expect(runFolders()).toEqual([]);
        expect(said).not.toMatch(/Starting npm start/);
        expect(exit).toBe(code);
      } finally {
        runner.kill('SIGKILL');
      }
    },
    120_000,
  );
});
