// How the bundler resolves a few imports differently from the packages' own choice, to keep
// what the phone never runs out of its bundle. metro.config.js installs it.
const path = require('node:path');

// The React Native build of @firebase/app is CommonJS and requires its helpers' CommonJS builds,
// while Firestore imports their ES builds: each helper would ship twice. One copy will do.
const ONE_COPY = new Set(['@firebase/component', '@firebase/logger']);

// Firebase's core keeps its heartbeats in IndexedDB through `idb`, and only where a browser has
// IndexedDB: the phone never runs it.
const BROWSER_ONLY = new Set(['idb']);

// Every screen opens with its gestures off and the phone's back key closes it, yet the stack
// imports react-native-gesture-handler on the phone for its cards' swipe (about 80 KB of the
// bundle). The stack's own gesture-free form, which the browser gets, serves the phone too.
const STACK_VIEWS = path.join(
  'node_modules',
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
);
const STACK_GESTURES = '../GestureHandler';
const GESTURE_FREE = 'GestureHandler.js';

/** A Metro `resolveRequest` that applies the rules above, then `next` (or Metro's own). */
function withBundleRules(next) {
  return (context, moduleName, platform) => {
    const resolve = next ?? context.resolveRequest;
    if (
      platform !== 'web' &&
      moduleName === STACK_GESTURES &&
      path.dirname(path.dirname(context.originModulePath)).endsWith(STACK_VIEWS)
    ) {
      const filePath = path.resolve(path.dirname(context.originModulePath), '..', GESTURE_FREE);
      return { type: 'sourceFile', filePath };
    }
    if (platform !== 'web' && BROWSER_ONLY.has(moduleName)) return { type: 'empty' };
    const asked = ONE_COPY.has(moduleName) ? { ...context, isESMImport: true } : context;
    return resolve(asked, moduleName, platform);
  };
}

module.exports = { withBundleRules };
