// One TypeScript file of the app, loaded in Node (Node 20 cannot load TypeScript itself): the
// project's own compiler strips the types, so the build and the benchmarks run the app's code.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

/** The exports of `file`; an import named in `stubs` gets that value instead of the module. */
function requireTypeScript(file, { stubs = {}, parent } = {}) {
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
  loaded.require = (id) => (Object.hasOwn(stubs, id) ? stubs[id] : own(id));
  loaded._compile(outputText, file);
  return loaded.exports;
}

module.exports = { requireTypeScript };
