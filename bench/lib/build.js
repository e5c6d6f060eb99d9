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

function outputDir(project, platform) {
  return path.join(BUILD, `${project}-${platform}`);
}

/** Runs one export; its output goes to a log that is printed only when it fails. */
function exportProject(project, platform, settings) {
  const out = outputDir(project, platform);
  fs.rmSync(out, { recursive: true, force: true });
  // One cache each: the two projects export side by side, and each clears its own.
  const cache = path.join(CACHE_DIR, project);
  fs.mkdirSync(cache, { recursive: true });
  const logFile = path.join(BUILD, `${project}-${platform}.log`);
  const log = fs.openSync(logFile, 'w');
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(EXPO, ['export', '--clear', '--platform', platform, '--output-dir', out], {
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
            `export of ${project} for ${platform} failed (exit ${code}):\n` +
              fs.readFileSync(logFile, 'utf8').slice(-4000),
          ),
        );
        return;
      }
      resolve({ project, platform, dir: out, seconds: (Date.now() - started) / 1000 });
    });
  });
}

/** Both projects for one platform side by side, then the next platform. */
async function buildAll(settings, platforms = ['web', 'android']) {
  fs.mkdirSync(BUILD, { recursive: true });
  const builds = {};
  for (const platform of platforms) {
    const done = await Promise.all(
      Object.keys(PROJECTS).map((project) => exportProject(project, platform, settings)),
    );
    for (const result of done) builds[`${result.project}-${platform}`] = result;
  }
  return builds;
}

module.exports = { buildAll, outputDir, BUILD, ROOT };
