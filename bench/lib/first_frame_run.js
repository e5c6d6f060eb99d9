#!/usr/bin/env node
// Runs an Android JavaScript bundle in a Node sandbox whose native side answers everything with
// a harmless stand-in, and counts the module factories Metro's runtime runs: while the bundle's
// entry evaluates, and until React Native's renderer first commits a tree (the first frame a
// phone would draw). Prints one JSON line and exits, so no timer of the app outlives it; with
// --order it also gives the ids in the order the bundle defines them (`defined`) and those run
// by the first frame (`ran`), for telling which packages the first frame runs.
//   node bench/lib/first_frame_run.js <bundle.js> [--order]
const fs = require('node:fs');
const vm = require('node:vm');

// Let the first commit, and the promises it waits on, settle.
const SETTLE_MS = 500;
// The modules an app asks for to learn it runs in a host it does not: absent on a release build.
const ABSENT = new Set(['ExpoGo', 'EXDevLauncher', 'EXDevMenu', 'DevSettings']);

/**
 * A native object that answers any property with another such object and any call with one too;
 * calls answer promises' `then` so that awaiting a native call resolves.
 */
function standIn(name) {
  const target = function () {};
  return new Proxy(target, {
    get(_target, key) {
      if (typeof key === 'symbol') return key === Symbol.toPrimitive ? () => 0 : undefined;
      if (key === 'then') {
        return name.endsWith('()')
          ? (done, failed) => Promise.resolve().then(done, failed)
          : undefined;
      }
      if (ABSENT.has(key)) return undefined;
      if (key === 'getConstants') return () => constants(name);
      if (key === 'toString' || key === 'valueOf') return () => '';
      if (key === 'prototype') return Object.prototype;
      return standIn(`${name}.${key}`);
    },
    apply: () => standIn(`${name}()`),
    construct: () => standIn(`new ${name}`),
  });
}

/** The constants React Native reads at start from the platform and the screen. */
function constants(name) {
  const window = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
  const known = {
    reactNativeVersion: { major: 0, minor: 85, patch: 3 },
    isTesting: false,
    Version: 35,
    // React Native Firebase's app module: a build with the Firebase config has its default app,
    // without which the push set-up fails and the first frame runs an error's path instead.
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
        options: { appId: '1:0:android:0', projectId: 'demo-bench', apiKey: 'bench' },
      },
    ],
    Dimensions: {
      window,
      screen: window,
      windowPhysicalPixels: window,
      screenPhysicalPixels: window,
    },
  };
  return new Proxy(known, {
    get: (object, key) =>
      key in object || typeof key === 'symbol' ? object[key] : standIn(`${name}.${String(key)}`),
  });
}

function run(file, withOrder) {
  const code = fs.readFileSync(file, 'utf8');
  const ran = [];
  const defined = [];
  let firstCommit;
  const callable = {};
  const fabric = standIn('nativeFabricUIManager');
  const sandbox = {
    ...Object.fromEntries(
      [
        'console',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'queueMicrotask',
        'TextEncoder',
        'TextDecoder',
        'atob',
        'btoa',
      ].map((key) => [key, globalThis[key]]),
    ),
    console: { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {} },
    nativePerformanceNow: () => performance.now(),
    // Hermes has its own Promise, which React Native then takes instead of its polyfill
    // (Libraries/Core/polyfillPromise.js); the sandbox's own Promise stands in for it.
    HermesInternal: { hasPromise: () => true },
    RN$Bridgeless: true,
    RN$registerCallableModule: (name, factory) => (callable[name] = factory),
    nativeModuleProxy: standIn('nativeModuleProxy'),
    __turboModuleProxy: (name) => {
      if (ABSENT.has(name)) return null;
      // React schedules its work as microtasks through this module.
      if (name === 'NativeMicrotasksCxx') return { queueMicrotask };
      return standIn(name);
    },
    nativeFabricUIManager: new Proxy(
      {},
      {
        get: (_target, key) =>
          key === 'completeRoot' ? () => (firstCommit ??= ran.length) : fabric[key],
      },
    ),
    expo: standIn('expo'),
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  // Metro's runtime defines __d once; every module it is handed counts when its factory runs.
  let define;
  Object.defineProperty(sandbox, '__d', {
    get: () => define,
    set(original) {
      define = (factory, id, dependencies) => {
        defined.push(id);
        return original(
          function counted(...args) {
            ran.push(id);
            return factory.apply(this, args);
          },
          id,
          dependencies,
        );
      };
    },
  });
  vm.runInContext(code, vm.createContext(sandbox), { filename: file });
  const atEntry = ran.length;
  // What the phone does once the entry has registered the root component.
  callable.AppRegistry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  setTimeout(() => {
    const total = (code.match(/__d\(function/g) ?? []).length;
    const order = withOrder ? { defined, ran: ran.slice(0, firstCommit) } : {};
    process.stdout.write(`${JSON.stringify({ total, atEntry, firstCommit, ...order })}\n`);
    process.exit(0);
  }, SETTLE_MS);
}

run(process.argv[2], process.argv.includes('--order'));
