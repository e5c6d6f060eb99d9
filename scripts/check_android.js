#!/usr/bin/env node
/**
 * Proves, without an Android SDK, everything up to the Gradle build: `expo prebuild` alone gives
 * a native project that holds what the app needs (the checks are listed in android_checks/).
 * What the app prints to the device log is a lint rule (eslint.config.js). Works in a throwaway
 * copy, so the working tree is not touched.
 *
 *   npm run check:android            (KEEP=1 leaves the copy behind for a look)
 */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const CHECKS = require('./android_checks');
const { collect, copyProject } = require('./android_checks/generated_project');

/** Each check's problem ('' when it passes); a check that throws fails, the others still run. */
function runChecks(facts) {
  return CHECKS.map(({ name, step, check }) => {
    if (facts.failedSteps?.[step]) return { name, problem: `not checked: ${step} failed` };
    try {
      return { name, problem: check(facts) };
    } catch (error) {
      return { name, problem: `check failed: ${error.message}` };
    }
  });
}

function report(results) {
  const width = Math.max(...results.map((r) => r.name.length));
  for (const { name, problem } of results) {
    console.log(problem ? `FAIL  ${name.padEnd(width)}  ${problem}` : `PASS  ${name}`);
  }
  const failed = results.filter((r) => r.problem).length;
  console.log(
    failed === 0 ? `\nAll ${results.length} Android checks pass.` : `\n${failed} failed.`,
  );
  return failed === 0;
}

async function main() {
  const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'telvora-android-')));
  const cleanUp = () => {
    if (process.env.KEEP) return console.log(`Kept ${root}`);
    fs.rmSync(path.join(root, 'node_modules'), { force: true }); // the link, not the target
    fs.rmSync(root, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    copyProject(root);
    process.exitCode = report(runChecks(await collect(root))) ? 0 : 1;
  } catch (error) {
    console.log(`FAIL  ${error.message}`);
    process.exitCode = 1;
  } finally {
    cleanUp();
  }
}

if (require.main === module) main();

module.exports = { runChecks };
