/** @jest-environment node */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { SourceMapGenerator } = require('source-map-js');

const {
  factoriesByPackage,
  factoriesRun,
  packageOf,
  packageSizes,
  UNMAPPED,
} = require('./android_bundle');

/**
 * One folder serves both suites that write bundles, so each writes under its own file name,
 * `sizes.js` and `run.js`.
 */
let dir;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-bundle-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('which package a bundled file belongs to', () => {
  // The last `node_modules/` in a path decides, so the nested `react-is` counts for itself and not
  // for the package that holds it. An app file deeper than one folder keeps its first two parts;
  // `/index.ts` has a single part and keeps that.
  it.each([
    ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/node_modules/@firebase/firestore/dist/lite/index.rn.esm.js', '@firebase/firestore'],
    ['/node_modules/hoist-non-react-statics/node_modules/react-is/index.js', 'react-is'],
    ['/src/norvikutils/pages/loading_screen.tsx', 'app: src/norvikutils'],
    ['/index.ts', 'app: index.ts'],
  ])('%s is %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});

describe("a bundle's bytes per package", () => {
  it('counts each byte for the source it maps to, and the rest as wrappers', () => {
    const lines = ['__d(function(){', 'AAAA;BB', '},0,[]);'];
    const map = new SourceMapGenerator({ file: 'bundle.js' });
    // Generated lines count from 1 and columns from 0. With line breaks, the three lines start at
    // offsets 0, 16 and 24, so the points below fall at 16 and 21.
    const point = (line, column, source) =>
      map.addMapping({
        generated: { line, column },
        original: { line: 1, column: 0 },
        source,
      });
    point(2, 0, '/node_modules/a/index.js');
    point(2, 5, '/node_modules/@b/c/x.js');
    map.addMapping({ generated: { line: 3, column: 0 } });
    const file = path.join(dir, 'sizes.js');
    fs.writeFileSync(file, lines.join('\n'));
    // `packageSizes` looks for the map beside the bundle, under the same name with `.map` added.
    fs.writeFileSync(`${file}.map`, map.toString());

    // The order is checked as well: largest first.
    expect(packageSizes(file)).toEqual([
      // The wrapper's opening line with its line break, and its closing line.
      { name: UNMAPPED, bytes: 16 + 8 },
      { name: 'a', bytes: 5 },
      { name: '@b/c', bytes: 3 },
    ]);
  });
});

describe('module factories run before the first frame', () => {
  it('counts the factories the entry runs and those the first render adds, and no others', () => {
    // Metro's runtime in small: __d registers a factory, __r runs it once.
    const bundle = `
      (function (g) {
        var modules = {};
        g.__d = function (factory, id) { modules[id] = { factory: factory, done: false, exports: {} }; };
        g.__r = function (id) {
          var m = modules[id];
          if (!m.done) { m.done = true; m.factory(g, g.__r, null, null, m, m.exports); }
          return m.exports;
        };
      })(globalThis);
      __d(function (g, r) {
        r(1);
        g.RN$registerCallableModule('AppRegistry', function () {
          return { runApplication: function () { r(2); g.nativeFabricUIManager.completeRoot(); } };
        });
      }, 0, [1, 2]);
      __d(function () {}, 1, []);
      __d(function () {}, 2, []);
      __d(function () {}, 3, []);
      __r(0);
    `;
    // The bundle has to be a real file, because `factoriesRun` hands its path to a child process.
    const file = path.join(dir, 'run.js');
    fs.writeFileSync(file, bundle);
    // `total` counts the `__d(function` calls in the text, 4. The entry runs 0 and 1;
    // `runApplication` runs 2 before `completeRoot` takes the count, giving 3. Nothing requires
    // module 3.
    expect(factoriesRun(file)).toEqual({ total: 4, atEntry: 2, firstCommit: 3 });
  });
});

describe('the factories the first frame runs, per package', () => {
  it('counts each factory run for the source its definition maps to, and no others', () => {
    // Ids out of line with the order of definition, as Metro's are.
    const lines = [
      '(function (g) { var m = {}; g.__d = function (f, id) { m[id] = f; }; g.__r = function (id) { var f = m[id]; m[id] = function () {}; f(g, g.__r); }; })(globalThis);',
      '__d(function (g, r) { r(3); r(1); g.RN$registerCallableModule("AppRegistry", function () { return { runApplication: function () { r(2); g.nativeFabricUIManager.completeRoot(); r(4); } }; }); }, 7, []);',
      '__d(function () {}, 3, []);',
      '__d(function () {}, 1, []);',
      '__d(function () {}, 2, []);',
      '__d(function () {}, 4, []);',
      '__r(7);',
    ];
    const map = new SourceMapGenerator({ file: 'frames.js' });
    const sources = [
      '/index.ts',
      '/node_modules/a/one.js',
      '/node_modules/a/two.js',
      '/node_modules/@b/c/x.js',
      '/node_modules/d/late.js',
    ];
    sources.forEach((source, index) =>
      map.addMapping({
        generated: { line: index + 2, column: 4 },
        original: { line: 1, column: 0 },
        source,
      }),
    );
    const file = path.join(dir, 'frames.js');
    fs.writeFileSync(file, lines.join('\n'));
    fs.writeFileSync(`${file}.map`, map.toString());

    expect(factoriesByPackage(file)).toEqual([
      { name: 'a', factories: 2 },
      { name: '@b/c', factories: 1 },
      { name: 'app: index.ts', factories: 1 },
    ]);
  });
});
