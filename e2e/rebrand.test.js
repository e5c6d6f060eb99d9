/** @jest-environment node */
// The rebrand run itself, stopped while it works in its copy.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

let tmp;
beforeEach(() => {
  // The runner gets this folder as TMPDIR, so its copy lands here and copies() sees no other
  // run's.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-rebrand-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

const copies = () => fs.readdirSync(tmp).filter((name) => name.startsWith('rebrand-'));

it('npm run e2e:rebrand stopped by Ctrl-C while it works removes its copy', async () => {
  const runner = spawn(process.execPath, [path.join(__dirname, 'rebrand.js')], {
    env: { ...process.env, TMPDIR: tmp },
    stdio: 'ignore',
  });
  const exited = new Promise((resolve) => runner.once('exit', resolve));
  try {
    // The copy is made, and its first step under way.
    const since = Date.now();
    // copyRepository links node_modules last, so the link marks a full copy. Until a folder
    // appears, '-' replaces undefined, which path.join would throw on.
    while (!fs.existsSync(path.join(tmp, copies()[0] ?? '-', 'app', 'node_modules'))) {
      if (Date.now() - since > 30_000) throw new Error('no copy made within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    runner.kill('SIGINT');
    // The exit code would be null had the signal itself ended the runner; 130 (128 + 2) comes from
    // its handler.
    expect(await exited).toBe(130);
    expect(copies()).toEqual([]);
  } finally {
    // Matters when the wait above threw and the runner still works.
    runner.kill('SIGKILL');
  }
}, 60_000);
