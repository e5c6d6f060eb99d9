// Exports of the app and the blank reference app, web and Android, into bench/build/.
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../..');
const BUILD = path.join(ROOT, 'bench', 'build');
const PROJECTS = {
  app: ROOT,
  blank: path.join(ROOT, 'bench', 'blank'),
};
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * Metro's transform cache does not notice a change of EXPO_PUBLIC_* values, and the demo port
 * changes every run: export from a cleared cache of our own, apart from everyone else's (and
 * outside the tree, which Metro crawls).
 */
const CACHE_DIR = path.join(
  os.tmpdir(),
  `telvora-bench-cache-${crypto.createHash('sha256').update(ROOT).digest('hex').slice(0, 8)}`,
);

/**
 * What each export is for: the browser's, the phone's Hermes bundle, and the same bundle as the
 * JavaScript Hermes compiles, with its source map, to see what it holds and runs.
 */
const TARGETS = {
  web: ['--platform', 'web'],
  android: ['--platform', 'android'],
  'android-js': ['--platform', 'android', '--no-bytecode', '--source-maps'],
};

function outputDir(project, target) {
  return path.join(BUILD, `${project}-${target}`);
}

/** Runs one export; its output goes to a log that is printed only when it fails. */
function exportProject(project, target, settings) {
  const out = outputDir(project, target);
  fs.rmSync(out, { recursive: true, force: true });
  // One cache each: the two projects export side by side, and each clears its own.
  const cache = path.join(CACHE_DIR, project);
  fs.mkdirSync(cache, { recursive: true });
  const logFile = path.join(BUILD, `${project}-${target}.log`);
  const log = fs.openSync(logFile, 'w');
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const args = ['export', '--clear', ...TARGETS[target], '--output-dir', out];
    const child = spawn(EXPO, args, {
      cwd: PROJECTS[project],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: cache, ...settings },
      stdio: ['ignore', log, log],
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      fs.closeSync(log);
      if (code !== 0) {
        reject(
          new Error(
            `export of ${project} for ${target} failed (exit ${code}):\n` +
              fs.readFileSync(logFile, 'utf8').slice(-4000),
          ),
        );
        return;
      }
      resolve({ project, target, dir: out, seconds: (Date.now() - started) / 1000 });
    });
  });
}

/** Both projects for one target side by side, then the next target. */
async function buildAll(settings, targets = Object.keys(TARGETS)) {
  fs.mkdirSync(BUILD, { recursive: true });
  const builds = {};
  for (const target of targets) {
    const done = await Promise.all(
      Object.keys(PROJECTS).map((project) => exportProject(project, target, settings)),
    );
    for (const result of done) builds[`${result.project}-${target}`] = result;
  }
  return builds;
}

module.exports = { buildAll, outputDir, BUILD, ROOT };
