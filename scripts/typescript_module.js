// One TypeScript file of the app, loaded in Node (Node 20 cannot load TypeScript itself): the
// project's own compiler strips the types, so the build, the Android checks and the benchmarks
// run the app's code.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

/**
 * The exports of `file`; an import named in `stubs` gets that value instead of the module.
 * With `onlyStubs`, any other import throws: for a file whose real imports need the phone.
 */
function requireTypeScript(file, { stubs = {}, onlyStubs = false, parent } = {}) {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      resolveJsonModule: true,
    },
  });
  const loaded = new Module(file, parent);
  loaded.filename = file;
  loaded.paths = Module._nodeModulePaths(path.dirname(file));
  const own = loaded.require.bind(loaded);
  loaded.require = (id) => {
    if (Object.hasOwn(stubs, id)) return stubs[id];
    if (onlyStubs) throw new Error(`${path.basename(file)} imports ${id}`);
    return own(id);
  };
  loaded._compile(outputText, file);
  return loaded.exports;
}

module.exports = { requireTypeScript };
