// Copies of public/ that hold only what the repository holds. A committed symbolic link is a
// path on whoever builds: copied as a link (as `fs.cp` does), it names the builder's own files,
// and the build packs whatever they hold. Each link is copied as the file or folder it names,
// and one whose real path leaves public/ stops the build.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const PROJECT_ROOT = path.resolve(__dirname, '..');
const PUBLIC_DIR = path.join(PROJECT_ROOT, 'public');

/** A link the build refuses; its message is one line that names it. */
class PublicLinkError extends Error {
  constructor(message) {
    super(message);
    // Expo's CLI prints an error of this name as its one line, without the stack under it.
    this.name = 'ConfigError';
  }
}

function isInside(real, realRoot) {
  return real === realRoot || real.startsWith(realRoot + path.sep);
}

/**
 * Visits each file and folder under `dir`, following the links, with `at` the path as seen
 * through them and `real` where it is. Throws PublicLinkError for a link whose real path
 * leaves `boundary`, names nothing, or names a folder it lies in.
 */
function walk(dir, boundary, visit, shown, ancestors = [fs.realpathSync(dir)]) {
  const entries = fs.readdirSync(dir, { withFileTypes: true });
  entries.sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    const at = path.join(dir, entry.name);
    let real = path.join(ancestors.at(-1), entry.name);
    if (entry.isSymbolicLink()) {
      const written = fs.readlinkSync(at);
      try {
        real = fs.realpathSync(at);
      } catch {
        throw new PublicLinkError(
          `${shown(at)}: a symbolic link to ${written}, which names nothing`,
        );
      }
      if (!isInside(real, boundary)) {
        throw new PublicLinkError(
          `${shown(at)}: a symbolic link to ${real}, outside ${shown(boundary)}/; ` +
            'commit the file itself or remove the link',
        );
      }
    }
    const stat = fs.statSync(real);
    if (stat.isDirectory()) {
      if (ancestors.includes(real)) {
        throw new PublicLinkError(`${shown(at)}: a symbolic link to a folder it lies in`);
      }
      visit.folder?.(at, real);
      walk(at, boundary, visit, shown, [...ancestors, real]);
    } else if (stat.isFile()) {
      visit.file?.(at, real);
    }
  }
}

const relativeTo = (root) => (file) => path.relative(root, file) || '.';

/** Throws PublicLinkError when a link under `source` would take files from outside public/. */
function checkPublicLinks(source = PUBLIC_DIR, projectRoot = PROJECT_ROOT) {
  walk(source, fs.realpathSync(path.join(projectRoot, 'public')), {}, relativeTo(projectRoot));
}

/** Copies `source` (public/ or a folder in it) to `target`, each link as what it names. */
function copyPublicTree(source, target, projectRoot = PROJECT_ROOT) {
  const boundary = fs.realpathSync(path.join(projectRoot, 'public'));
  const shown = relativeTo(projectRoot);
  // Checked whole first, so that a refused link leaves no half copy behind.
  walk(source, boundary, {}, shown);
  const into = (at) => path.join(target, path.relative(source, at));
  fs.mkdirSync(target, { recursive: true });
  walk(
    source,
    boundary,
    {
      folder: (at) => fs.mkdirSync(into(at), { recursive: true }),
      file: (at, real) => {
        // Never through a link already there: that would write into what it names.
        fs.rmSync(into(at), { force: true });
        fs.copyFileSync(real, into(at));
      },
    },
    shown,
  );
}

/** The files a copy of `source` holds, relative to it, each link followed as the copy follows it. */
function publicFiles(source, projectRoot = PROJECT_ROOT) {
  const files = [];
  const boundary = fs.realpathSync(path.join(projectRoot, 'public'));
  walk(
    source,
    boundary,
    { file: (at) => files.push(path.relative(source, at)) },
    relativeTo(projectRoot),
  );
  return files.sort();
}

/**
 * After an export that copied public/ into `output` keeping its links (Expo's does), puts in
 * place of each link that came from public/ the file or folder it names.
 */
function replaceCopiedLinks(output, source = PUBLIC_DIR, projectRoot = PROJECT_ROOT) {
  const boundary = fs.realpathSync(path.join(projectRoot, 'public'));
  const shown = relativeTo(projectRoot);
  const pending = [output];
  while (pending.length > 0) {
    const dir = pending.pop();
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, entry.name);
      if (entry.isDirectory()) pending.push(at);
      if (!entry.isSymbolicLink()) continue;
      const from = path.join(source, path.relative(output, at));
      let real;
      try {
        real = fs.realpathSync(from);
      } catch {
        throw new PublicLinkError(`${shown(at)}: a symbolic link public/ does not hold`);
      }
      if (!isInside(real, boundary)) {
        throw new PublicLinkError(`${shown(from)}: a symbolic link to ${real}, outside public/`);
      }
      fs.rmSync(at);
      if (fs.statSync(real).isDirectory()) copyPublicTree(from, at, projectRoot);
      else fs.copyFileSync(real, at);
    }
  }
}

module.exports = {
  PublicLinkError,
  checkPublicLinks,
  copyPublicTree,
  publicFiles,
  replaceCopiedLinks,
};

// `node scripts/public_tree.js`: checks public/ before a build.
if (require.main === module) {
  try {
    checkPublicLinks();
  } catch (error) {
    if (!(error instanceof PublicLinkError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
