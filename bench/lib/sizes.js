// What each export makes a device load first, and which code a chunk carries.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

// String literals that survive minification and appear only in the SDK named, not in the
// Firebase core (which lists every SDK's name in its version table).
const MARKERS = {
  firestore: ['firestore.googleapis.com'],
  auth: ['identitytoolkit.googleapis.com', 'securetoken.googleapis.com'],
};

function gzipSize(buffer) {
  return zlib.gzipSync(buffer, { level: 9 }).length;
}

/** The scripts index.html loads, in order, as paths inside the export. */
function initialScripts(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

function fileOf(webDir, src) {
  return path.join(webDir, new URL(src, 'http://export/').pathname);
}

function webJsFiles(webDir) {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.js')) : [];
}

/** Raw and gzip bytes of the initial scripts, and the other chunks the export holds. */
function webSizes(webDir) {
  const scripts = initialScripts(webDir);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const buffer = fs.readFileSync(fileOf(webDir, src));
    raw += buffer.length;
    gzip += gzipSize(buffer);
  }
  const initialNames = new Set(scripts.map((src) => path.basename(src)));
  const lazy = webJsFiles(webDir)
    .filter((name) => !initialNames.has(name))
    .map((name) => {
      const file = path.join(webDir, '_expo', 'static', 'js', 'web', name);
      return { name, raw: fs.statSync(file).size, carries: codeIn(file) };
    });
  return { scripts, raw, gzip, lazy };
}

/** The Hermes bytecode bundle(s) of an Android export. */
function androidSizes(androidDir) {
  const dir = path.join(androidDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((name) => /\.(hbc|js)$/.test(name));
  const raw = files.reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
  return { files, raw };
}

/** The one JavaScript bundle of an Android export made with --no-bytecode. */
function androidScript(androidDir) {
  const dir = path.join(androidDir, '_expo', 'static', 'js', 'android');
  const [file, ...more] = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (!file || more.length) throw new Error(`expected one bundle in ${dir}`);
  return path.join(dir, file);
}

/** Which of the SDKs in MARKERS a file's code contains. */
function codeIn(file) {
  const text = fs.readFileSync(file, 'latin1');
  return Object.entries(MARKERS)
    .filter(([, needles]) => needles.some((needle) => text.includes(needle)))
    .map(([sdk]) => sdk);
}

module.exports = { webSizes, androidSizes, androidScript, codeIn, MARKERS };
