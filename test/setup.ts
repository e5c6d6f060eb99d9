import { format } from 'node:util';

import 'react-native-gesture-handler/jestSetup';
// The config module alone: the whole library would load React Native into every test file.
import { configure } from '@testing-library/react-native/build/config';

const saved = (globalThis as unknown as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (saved) Object.assign(globalThis, saved);

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// Outside a provider it gives no insets, as the browser has none; a test that needs a
// navigation bar hands its own through the provider's initial metrics.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
    require('react-native-safe-area-context/jest/mock').default,
);

// What a passing run prints on purpose is kept out of its output, so that anything else stands
// out. Each entry names where the output comes from:
// - React Native's deprecation notice, which our navigation library triggers on import;
// - the library's debug log, which prints in development builds (a test that reads it spies on
//   console.log, and its spy sees every line before this filter);
// - frames of toast and screen animations (and the stack noting that one ended), which run on
//   the preset's own timers and may land between two steps of a test on a busy machine: only
//   those, never the state of our own components.
const EXPECTED_OUTPUT: Record<'log' | 'warn' | 'error', RegExp> = {
  log: /^\d{1,2}:\d{2}:\d{2} [AP]M \| DEBUG : /,
  warn: /^InteractionManager has been deprecated/,
  error: /^An update to (Animated\(View\)|StackView) inside a test was not wrapped in act/,
};
for (const [method, expected] of Object.entries(EXPECTED_OUTPUT) as [
  keyof typeof EXPECTED_OUTPUT,
  RegExp,
][]) {
  const print = console[method];
  console[method] = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && expected.test(format(...args))) return;
    print(...args);
  };
}

// How long findBy* and waitFor wait: what appears after a server's answer or a transition can
// take several seconds on a busy machine; a fault still fails, later.
configure({ asyncUtilTimeout: 10_000 });
