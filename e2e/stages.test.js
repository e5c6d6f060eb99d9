/** @jest-environment node */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

// A run of two stages in a process of its own, as `npm run e2e` runs: the first writes into the
// run's folder, says where it is and then does what `behaviour` names; the second only says so.
const RUN = `
const fs = require('node:fs');
const path = require('node:path');
const { runStages } = require(${JSON.stringify(path.join(__dirname, 'stages.js'))});
const behaviour = process.argv[1];
let stopped = () => {};
const first = async (workDir) => {
  fs.writeFileSync(path.join(workDir, 'build.log'), 'building');
  process.stdout.write('first in ' + workDir + '\\n');
  if (behaviour === 'passes') return 0;
  if (behaviour === 'fails') return 2;
  if (behaviour === 'throws') throw new Error('the export failed');
  // Like a suite that ends once it is stopped, or one that never does.
  return new Promise((resolve) => {
    if (behaviour === 'stops') stopped = () => resolve(1);
    setInterval(() => {}, 1000);
  });
};
const second = async () => {
  process.stdout.write('second\\n');
  return 3;
};
runStages({ prefix: 'run-', stages: [first, second], stop: (signal) => stopped(signal), graceMs: 300 });
`;

let tmp;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-stages-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Runs the two stages, sends `signal` (if not 'none') once the first has started. */
function runTwoStages(behaviour, signal) {
  const child = spawn(process.execPath, ['-e', RUN, behaviour], {
    env: { ...process.env, TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
    if (signal !== 'none' && out.includes('first in ')) child.kill(signal);
  });
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve) =>
    child.once('exit', (code) =>
      resolve({ code, out, err, workDir: /first in (\S+)/.exec(out)?.[1] }),
    ),
  );
}

describe('the stages of an end-to-end run', () => {
  it.each([
    // behaviour, signal, exit code, second stage run, what it says on stderr
    ['passes', 'none', 3, true, ''],
    ['fails', 'none', 2, true, ''],
    ['throws', 'none', 1, false, 'e2e: the export failed\n'],
    ['stops', 'SIGINT', 130, false, ''],
    ['stops', 'SIGTERM', 143, false, ''],
    ['never stops', 'SIGINT', 130, false, ''],
    ['never stops', 'SIGHUP', 129, false, ''],
  ])(
    'a first stage that %s, signal %s: exits %d, its folder gone',
    async (behaviour, signal, code, second, said) => {
      const run = await runTwoStages(behaviour, signal);
      expect(run.workDir).toBeDefined();
      expect(fs.existsSync(run.workDir)).toBe(false);
      expect(fs.readdirSync(tmp)).toEqual([]);
      expect(run.code).toBe(code);
      expect(run.out.includes('second')).toBe(second);
      expect(run.err).toBe(said);
    },
  );
});
