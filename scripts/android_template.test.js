/** @jest-environment node */
const fs = require('node:fs');
const path = require('node:path');

const { TEMPLATE, templateArgument, templatePackage } = require('./android_template');
const { dangerousModOf } = require('./fixtures/dangerous_mod');

const ROOT = path.resolve(__dirname, '..');

describe('the template the Android project is generated from', () => {
  it.each([
    [TEMPLATE, '56.0.37', '0.85.3'],
    // What expo ships, and prebuild takes without --template: the next SDK's.
    [require.resolve('expo/template.tgz'), '57.0.9', '0.86.0'],
  ])('reads %s as the template it is', (tarball, version, reactNative) => {
    // path.resolve joins the relative TEMPLATE to ROOT but leaves the absolute path from
    // require.resolve as it is, so one line serves both rows.
    const pkg = templatePackage(path.resolve(ROOT, tarball));
    expect(pkg).toMatchObject({ name: 'expo-template-bare-minimum', version });
    expect(pkg.dependencies['react-native']).toBe(reactNative);
  });

  it('is made for the React Native and the SDK installed', () => {
    const installed = (name) => require(`${name}/package.json`).version;
    const { dependencies } = templatePackage(path.join(ROOT, TEMPLATE));
    // React Native is pinned in the template, so the versions must be equal; Expo is a range
    // there, so '~56.0.3' is cut to '56' and compared with the installed major.
    expect(dependencies['react-native']).toBe(installed('react-native'));
    expect(dependencies.expo.replace(/^~/, '').split('.')[0]).toBe(installed('expo').split('.')[0]);
  });

  // The option is tried in both its forms, with the value as the next argument and after an equals
  // sign. The ./ and file: prefixes must lead to the same absolute path, and a run without the
  // option must give undefined, not some default.
  it.each([
    [['node', 'cli', 'prebuild', '--template', `./${TEMPLATE}`], path.join(ROOT, TEMPLATE)],
    [['node', 'cli', 'prebuild', `--template=file:${TEMPLATE}`], path.join(ROOT, TEMPLATE)],
    [['node', 'cli', 'prebuild', '--platform', 'android'], undefined],
    [['node', 'cli', 'run:android'], undefined],
  ])('finds the template given in %j', (argv, template) => {
    expect(templateArgument(argv, ROOT)).toBe(template);
  });
});

describe('a prebuild not given the pinned template', () => {
  /** The plugin's change to the native project, run as prebuild runs it with `argv`. */
  function prebuildWith(argv) {
    const change = dangerousModOf(require.resolve('../plugins/with_pinned_template'));
    const before = process.argv;
    // The change takes no command line as a parameter, so the arguments are put where the process
    // keeps them. The finally block puts the old ones back even when the change throws, as it does
    // in the refusal cases; otherwise later tests would run with these arguments.
    process.argv = argv;
    try {
      return change({ modRequest: { projectRoot: ROOT, platformProjectRoot: '/nowhere' } });
    } finally {
      process.argv = before;
    }
  }

  it.each([
    ['without --template', ['node', 'cli', 'prebuild'], 'not a prebuild without --template'],
    ['by expo run:android', ['node', 'cli', 'run:android'], 'not a prebuild without --template'],
    [
      'from another template',
      ['node', 'cli', 'prebuild', '--template', require.resolve('expo/template.tgz')],
      `not a prebuild from ${require.resolve('expo/template.tgz')}`,
    ],
  ])('stops, %s, saying how to prebuild', (_case, argv, says) => {
    // The call is wrapped in a function so that expect can catch the error, which must be thrown
    // synchronously. A string given to toThrow is matched as a part of the message, so more text
    // may follow it.
    expect(() => prebuildWith(argv)).toThrow(
      `The Android project is generated from ${TEMPLATE}: run \`npm run android:prebuild\`, ${says}`,
    );
  });

  it('goes on when given the pinned template, as the npm script and EAS give it', () => {
    const { scripts } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // The script's first word, the program, is replaced by node and cli; the rest become the
    // arguments. The split is on single spaces, so a quoted argument with a space in it would come
    // apart here.
    const argv = ['node', 'cli', ...scripts['android:prebuild'].split(' ').slice(1)];
    // The config must come back with modRequest and no other defined property, so a change that
    // added results to it would fail.
    expect(prebuildWith(argv)).toEqual({ modRequest: expect.anything() });
  });
});
