// Loaded into Expo's process by `npm start` (node --require). At every start React Native's
// development middleware fetches the standalone DevTools app, and offline (as the preview always
// runs) it warns that it could not. The browser preview is debugged with the browser's own
// tools, so the fetch is skipped: the middleware then keeps to its browser-based debugger, as it
// does wherever the app is not installed.
const path = require('node:path');

/** A package as the one that requires it finds it. */
const from = (name, dir) => path.dirname(require.resolve(`${name}/package.json`, { paths: [dir] }));

const cli = from('@expo/cli', from('expo', __dirname));
const middleware = from('@react-native/dev-middleware', cli);
const shell = require(require.resolve('@react-native/debugger-shell', { paths: [middleware] }));

shell.unstable_prepareDebuggerShell = async () => ({ code: 'not_implemented' });
