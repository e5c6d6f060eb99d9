// What the Android release bundle holds and what it runs before its first frame, read from its
// plain JavaScript export (the one Hermes compiles) and that export's source map.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { SourceMapConsumer } = require('source-map-js');

/** What the bytes no source maps to are: Metro's module wrappers and its runtime. */
const UNMAPPED = '(module wrappers, no source)';

/** What the packages that weigh most in the bundle are there for. */
const PURPOSES = {
  'react-native': 'the framework (both renderers ship), in the blank app too',
  [UNMAPPED]: "every module's wrapper, and data files without a source",
  expo: "Expo's runtime (module registry, web-standard globals, the root component), in the blank app too",
  '@react-native/virtualized-lists': "React Native's lists, in the blank app too",
  '@firebase/firestore': "Firestore lite: the server address's one read on a first start",
  '@firebase/util': "Firebase's shared helpers, for Firestore",
  '@firebase/app': 'the Firebase core Firestore starts from',
  '@react-navigation/core': "the navigator's state and routing",
  '@react-navigation/stack': 'the stack of screens and its fade',
  '@react-navigation/elements': "the stack's headers and cards",
  '@react-navigation/native': "the navigator's container",
  '@react-navigation/routers': "the stack's router",
  'react-native-gesture-handler': "the stack's card gestures, which the stack imports on Android",
  'react-native-screens': 'native screen containers under the stack',
  'expo-notifications': 'push alerts: notifications, their channel and permission',
  '@react-native-firebase/app': 'FCM: React Native Firebase core',
  '@react-native-firebase/messaging': 'FCM: the push messages',
  'date-fns': "the alerts' dates, read and written",
  'react-native-toast-message': 'the toasts',
  'react-native-logs': 'the debug log',
  'react-native-webview': 'the web view of the local pages',
  'expo-modules-core': "Expo's native module layer, in the blank app too",
  'app: src/norvikutils': "the maker's library: loading screen, checks, alerts screen, store",
  'app: src/pages': 'the pages: web page host, link routing, enquiry form',
  'whatwg-url-minimum': 'URL for the JavaScript engine, in the blank app too',
};

/** The package a bundled source file comes from; the app's own files by their folder. */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) {
    const parts = source.replace(/^\/+/, '').split('/');
    return `app: ${parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0]}`;
  }
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

/**
 * Bytes of the bundle per package, largest first: each byte counts for the source its mapping
 * points at, so a package's share is what it adds to the bundle after minification.
 */
function packageSizes(jsFile) {
  const code = fs.readFileSync(jsFile, 'utf8');
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const offset = (line, column) => lineStarts[line - 1] + column;

  const bytes = new Map();
  const add = (name, count) => bytes.set(name, (bytes.get(name) ?? 0) + count);
  const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${jsFile}.map`, 'utf8')));
  let previous;
  let covered = 0;
  map.eachMapping((mapping) => {
    const at = offset(mapping.generatedLine, mapping.generatedColumn);
    if (previous) {
      add(previous.source ? packageOf(previous.source) : UNMAPPED, at - previous.at);
    } else {
      add(UNMAPPED, at);
    }
    covered = at;
    previous = { at, source: mapping.source };
  });
  add(previous?.source ? packageOf(previous.source) : UNMAPPED, code.length - covered);
  return [...bytes]
    .map(([name, size]) => ({ name, bytes: size }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** Module factories Metro's runtime ran at the entry and by the first frame (a child process). */
function factoriesRun(jsFile) {
  const output = execFileSync(
    process.execPath,
    [path.join(__dirname, 'first_frame_run.js'), jsFile],
    {
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  return JSON.parse(output);
}

/** Where each `__d(` of the bundle starts, in the order the bundle defines its modules. */
function definitionOffsets(code) {
  const offsets = [];
  for (let i = code.indexOf('__d(function'); i !== -1; i = code.indexOf('__d(function', i + 1)) {
    offsets.push(i);
  }
  return offsets;
}

/**
 * The factories run by the first frame, per package (as `packageSizes` names them), most first:
 * each factory counts for the source that the first mapping inside its definition points at.
 */
function factoriesByPackage(jsFile) {
  const output = execFileSync(
    process.execPath,
    [path.join(__dirname, 'first_frame_run.js'), jsFile, '--order'],
    { encoding: 'utf8', timeout: 60_000 },
  );
  const { defined, ran } = JSON.parse(output);
  const code = fs.readFileSync(jsFile, 'utf8');
  const offsets = definitionOffsets(code);
  if (offsets.length !== defined.length) {
    throw new Error(`${defined.length} modules defined, ${offsets.length} definitions found`);
  }
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const sourceAt = new Map();
  const map = new SourceMapConsumer(JSON.parse(fs.readFileSync(`${jsFile}.map`, 'utf8')));
  let next = 0;
  map.eachMapping((mapping) => {
    const at = lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn;
    // The first mapped source past a definition's start is that module's.
    while (next < offsets.length && offsets[next] <= at) {
      if (mapping.source) sourceAt.set(defined[next], packageOf(mapping.source));
      next += 1;
    }
  });
  const counts = new Map();
  for (const id of ran) {
    const name = sourceAt.get(id) ?? UNMAPPED;
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts]
    .map(([name, factories]) => ({ name, factories }))
    .sort((a, b) => b.factories - a.factories || a.name.localeCompare(b.name));
}

module.exports = {
  packageSizes,
  packageOf,
  factoriesRun,
  factoriesByPackage,
  PURPOSES,
  UNMAPPED,
};
