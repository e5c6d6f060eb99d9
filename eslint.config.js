const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const facadeOnly = {
  group: ['**/norvikutils/*', '!**/norvikutils/norvikutils'],
  message: 'Reach the utility library through NorvikUtils (src/norvikutils/norvikutils).',
};

// Layers, bottom up: env (settings, Firebase start) < platform < the library < the app.
// Each may import only from the layers below it.
const layers = [
  { target: './src/env', from: './src', except: ['./env'] },
  { target: './src/platform', from: './src', except: ['./platform', './env'] },
  { target: './src/norvikutils', from: './src', except: ['./norvikutils', './platform', './env'] },
  { target: './modules', from: './src' },
].map((zone) => ({
  ...zone,
  message: 'Imports point down: env < platform < norvikutils < the app (see eslint.config.js).',
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'bench/build/*', 'public/*', '.expo/*'],
  },
  {
    // Tooling that runs on Node: scripts, config plugins, the end-to-end and bench runners.
    files: ['scripts/**/*.js', 'plugins/**/*.js', 'e2e/**/*.js', 'bench/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    // Tests are left out: a test may drive its module from a layer above (a screen, the facade).
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layers }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests may reach inside the library, for example to seed its preference store.
    files: ['**/*.{ts,tsx,js}'],
    ignores: ['src/norvikutils/**', '**/*.test.{ts,tsx,js}', 'test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [facadeOnly] }],
    },
  },
  {
    // Screens stay thin: the platform is reached through our own modules.
    files: ['src/pages/**/*.{ts,tsx}', 'src/main.tsx', 'src/norvikutils/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [facadeOnly],
          paths: [
            { name: 'react-native-webview', message: 'Use the web view module in src/platform.' },
            {
              name: 'react-native',
              importNames: ['Linking', 'ToastAndroid', 'BackHandler'],
              message:
                'Use NorvikUtils (launchURL, toasts) or the back-key module in src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
