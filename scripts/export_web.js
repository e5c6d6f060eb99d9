#!/usr/bin/env node
// `npm run build:web [-- expo export options]`: the browser's export, holding only what the
// repository holds. public/ is checked first (a link out of it stops the build, naming the
// link); Expo copies public/ keeping its links, which are then replaced by what they name.
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { PublicLinkError, checkPublicLinks, replaceCopiedLinks } = require('./public_tree');

const ROOT = path.resolve(__dirname, '..');

/** Where the export goes: the last --output-dir given, as Expo's own option parsing takes it. */
function outputDirOf(args, root = ROOT) {
  let output = 'dist';
  args.forEach((arg, at) => {
    if (arg === '--output-dir' && args[at + 1] !== undefined) output = args[at + 1];
    else if (arg.startsWith('--output-dir=')) output = arg.slice('--output-dir='.length);
  });
  return path.resolve(root, output);
}

/** Exports into the output folder `args` name; returns the exit code. */
function exportWeb(args, root = ROOT) {
  const publicDir = path.join(root, 'public');
  try {
    checkPublicLinks(publicDir, root);
    const exported = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', ...args],
      { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
    );
    if (exported.status !== 0) return exported.status ?? 1;
    replaceCopiedLinks(outputDirOf(args, root), publicDir, root);
    return 0;
  } catch (error) {
    if (!(error instanceof PublicLinkError)) throw error;
    console.error(error.message);
    return 1;
  }
}

module.exports = { exportWeb, outputDirOf };

if (require.main === module) process.exit(exportWeb(process.argv.slice(2)));
