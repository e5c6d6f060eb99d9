const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// NorvikStart (norvikutils_start) is the small door for the app's first script.
const facadeOnly = {
  group: ['**/norvikutils/*', '!**/norvikutils/norvikutils', '!**/norvikutils/norvikutils_start'],
  message: 'Reach the utility library through NorvikUtils (src/norvikutils/norvikutils).',
};

// Layers, bottom up: env (settings, Firebase start) < platform < the library < the app's server
// access (api) < the rest of the app. Each may import only from the layers below it.
const layers = [
  { target: './src/env', from: './src', except: ['./env'] },
  { target: './src/platform', from: './src', except: ['./platform', './env'] },
  { target: './src/norvikutils', from: './src', except: ['./norvikutils', './platform', './env'] },
  { target: './src/api', from: './src', except: ['./api', './norvikutils', './platform', './env'] },
  { target: './modules', from: './src' },
].map((zone) => ({
  ...zone,
  message:
    'Imports point down: env < platform < norvikutils < api < the app (see eslint.config.js).',
}));

// The tools' own packages stay out of the app's bundles: the alert sender's Admin SDK and the
// service-account signing under it (the Android checks look at the release bundle too).
const toolsOnly = ['firebase-admin', 'google-auth-library'].map((name) => ({
  target: ['./src', './modules'],
  from: `./node_modules/${name}`,
  message: `${name} is for the tools in scripts/ (npm run send-alert), never for the app.`,
}));

// What the app prints to the device log in every build, release too: the plain lines below, and
// warnings and errors that start with a fixed message. Everything else goes to the debug log.
const consoleCall = (methods) =>
  `CallExpression[callee.object.name='console'][callee.property.name=${methods}]`;
const plainLine = [
  '[arguments.0.value=/^(connected|not connected)$/]',
  '[arguments.0.left.value=/^url - /]',
  '[arguments.0.quasis.0.value.raw=/^body - /]',
].map((shape) => `:not([arguments.length=1]${shape})`);
const fixedMessage = [
  "[arguments.0.type='Literal'][arguments.0.value=/^./]",
  "[arguments.0.type='TemplateLiteral'][arguments.0.quasis.0.value.raw=/^./]",
].map((shape) => `:not(${shape})`);
const consoleRules = {
  'no-console': ['error', { allow: ['log', 'warn', 'error'] }],
  'no-restricted-syntax': [
    'error',
    {
      selector: consoleCall("'log'") + plainLine.join(''),
      message:
        'console.log prints in release builds: only the plain "url - ", "body - ", "connected" and "not connected" lines; use logD for the rest.',
    },
    {
      selector: consoleCall('/^(warn|error)$/') + fixedMessage.join(''),
      message: 'A warning or error starts with a fixed message, never a bare value.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // tsconfig.web.json: the preset lints every `*.web.*` file, JSON too.
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      'bench/build/*',
      'public/*',
      '.expo/*',
      'tsconfig.web.json',
    ],
  },
  {
    // Tooling that runs on Node: scripts, config plugins, the end-to-end and bench runners.
    files: ['scripts/**/*.js', 'plugins/**/*.js', 'e2e/**/*.js', 'bench/**/*.js', 'test/**/*.js'],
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
      'import/no-restricted-paths': ['error', { zones: [...layers, ...toolsOnly] }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      ...consoleRules,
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
