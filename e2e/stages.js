// How `npm run e2e` starts, stops and cleans up after its stages, apart from what they do.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const exitCodeOf = (signal) => 128 + (os.constants.signals[signal] ?? 0);

/**
 * Runs `stages` one after another with a fresh folder of the temporary directory (`prefix`
 * names it), each also when one before it failed, then ends the process with the first non-zero
 * code. The folder goes however the
 * process ends. A signal (Ctrl-C, SIGTERM, a closed terminal) calls `stop` with the signal to
 * pass on, lets no further stage start, and ends the process with the signal's code, at the
 * latest `graceMs` later (after `stop('SIGKILL')`). A stage that throws ends the run with 1.
 */
function runStages({ prefix, stages, stop, graceMs = 5000, log = process.stderr }) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const removeWorkDir = () => fs.rmSync(workDir, { recursive: true, force: true });
  // Every way out passes here, the forced exit of an interrupted run too.
  process.on('exit', removeWorkDir);

  let interruptedBy;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      interruptedBy ??= signal;
      stop(signal === 'SIGHUP' ? 'SIGTERM' : signal);
      // Let the stage close its servers and browser, then make sure nothing is left.
      setTimeout(() => {
        stop('SIGKILL');
        process.exit(exitCodeOf(interruptedBy));
      }, graceMs).unref();
    });
  }

  const ran = (async () => {
    let code = 0;
    try {
      for (const stage of stages) {
        if (interruptedBy !== undefined) break;
        const ended = await stage(workDir);
        code ||= ended;
      }
    } finally {
      stop('SIGTERM');
      removeWorkDir();
    }
    return code;
  })();
  ran.then(
    (code) => process.exit(interruptedBy === undefined ? code : exitCodeOf(interruptedBy)),
    (error) => {
      // What an interrupted stage says as it ends is no news: the user stopped it.
      if (interruptedBy === undefined) log.write(`e2e: ${error.message}\n`);
      stop('SIGKILL');
      process.exit(interruptedBy === undefined ? 1 : exitCodeOf(interruptedBy));
    },
  );
}

module.exports = { runStages, exitCodeOf };
