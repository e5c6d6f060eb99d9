const os = require('node:os');

const preset = require('jest-expo/android/jest-preset.js');

const common = {
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/native_env.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  roots: [
    '<rootDir>/src',
    '<rootDir>/test',
    '<rootDir>/scripts',
    '<rootDir>/bench/lib',
    '<rootDir>/e2e',
  ],
  transform: {
    // firebase ships its browser and react-native builds as ES modules
    '\\.mjs$': preset.transform['\\.[jt]sx?$'],
  },
  moduleNameMapper: {
    // tsconfig points @firebase/auth at its React Native types; Jest needs the matching code
    '^@firebase/auth$': '<rootDir>/node_modules/@firebase/auth/dist/rn/index.js',
  },
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-picker|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|react-native-toast-message|react-native-webview|firebase|@firebase))',
  ],
};

// What must read the same in any zone runs once in each (Jest holds one zone per process).
const ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York'];
const ZONED_TESTS = ['<rootDir>/src/norvikutils/pages/alert_date.test.ts'];

module.exports = {
  // Each worker transforms React Native and the libraries again while the cache is cold (every
  // fresh clone), and the machine is often shared: past four workers a run only grows slower
  // and spends twice the CPU. `--maxWorkers` still overrides it.
  maxWorkers: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  // The first test of a file loads what its module did not (a first render loads React
  // Native's animation and text modules; push loads its libraries): on a cold cache and a busy
  // machine that alone has taken seven seconds. Tests that build or install set their own.
  testTimeout: 30_000,
  projects: [
    { ...common, testPathIgnorePatterns: ['/node_modules/', ...ZONED_TESTS] },
    ...ZONES.map((timeZone) => ({
      ...common,
      displayName: timeZone,
      testMatch: ZONED_TESTS,
      testEnvironment: '<rootDir>/test/zoned_env.js',
      testEnvironmentOptions: { timeZone },
    })),
  ],
};
