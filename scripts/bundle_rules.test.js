const fs = require('node:fs');
const path = require('node:path');

const { pageScreenOptions } = require('../src/norvikutils/utils/navigator');
const { withBundleRules } = require('./bundle_rules');

/**
 * Taken from the installed package, so an upgrade that moves its views folder makes the
 * gesture-free cases fail.
 */
const STACK_VIEWS = path.join(
  path.dirname(require.resolve('@react-navigation/stack/package.json')),
  'lib/module/views',
);

/** The rules over a resolver that reports what it was asked. */
function resolveWith(moduleName, platform, originModulePath = '/app/src/x.ts') {
  const next = (context, name, asked) => ({
    asked: name,
    platform: asked,
    esm: context.isESMImport,
  });
  // The flag starts false, so a true in the result can only have been set by the rules.
  const context = { originModulePath, isESMImport: false };
  return withBundleRules(next)(context, moduleName, platform);
}

describe("the bundler's own rules", () => {
  it.each(['Stack/Card.js', 'Stack/StackView.js'])(
    "gives the stack's %s its gesture-free form on the phone, which exists",
    (file) => {
      const resolved = resolveWith('../GestureHandler', 'android', path.join(STACK_VIEWS, file));
      expect(resolved).toEqual({
        type: 'sourceFile',
        filePath: path.join(STACK_VIEWS, 'GestureHandler.js'),
      });
      expect(fs.existsSync(resolved.filePath)).toBe(true);
    },
  );

  it('may do so only while no screen turns gestures on', () => {
    expect(pageScreenOptions.gestureEnabled).toBe(false);
  });

  it.each([
    ['the browser', '../GestureHandler', 'web', path.join(STACK_VIEWS, 'Stack/Card.js')],
    ['an app file of that name', '../GestureHandler', 'android', '/app/src/pages/x/y.tsx'],
  ])('leaves %s to the resolver', (_case, moduleName, platform, origin) => {
    expect(resolveWith(moduleName, platform, origin)).toEqual({
      asked: moduleName,
      platform,
      esm: false,
    });
  });

  it("leaves the browser's IndexedDB wrapper out of the phone's bundle only", () => {
    expect(resolveWith('idb', 'android')).toEqual({ type: 'empty' });
    expect(resolveWith('idb', 'web')).toEqual({ asked: 'idb', platform: 'web', esm: false });
  });

  it.each([
    ['@firebase/component', true],
    ['@firebase/logger', true],
    ['@firebase/app', false],
    ['react-native', false],
  ])('resolves %s as an ES import: %s', (moduleName, esm) => {
    expect(resolveWith(moduleName, 'android').esm).toBe(esm);
  });
});
