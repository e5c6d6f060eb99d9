// The app's TypeScript, loaded in Node (Node 20 cannot load TypeScript itself): the project's
// own compiler strips the types, so the build, the Android checks and the benchmarks run the
// app's code. A relative import of another TypeScript file is loaded the same way, the phone's
// form of a file that has a browser one.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

function compile(file) {
  const ts = require('typescript');
  return ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      resolveJsonModule: true,
    },
  }).outputText;
}

/** The TypeScript file a relative import names, if it names one. */
function typeScriptFile(from, id) {
  if (!id.startsWith('./') && !id.startsWith('../')) return undefined;
  const base = path.resolve(path.dirname(from), id);
  return [`${base}.ts`, path.join(base, 'index.ts')].find((candidate) => fs.existsSync(candidate));
}

/**
 * A loader whose files share one set of module instances, as in the app: load two files that
 * import a third, and both see the same third. An import named in `stubs` (a package name) gets
 * that value instead; with `onlyStubs`, any other import throws: for a file whose real imports
 * need the phone.
 */
function typeScriptLoader({ stubs = {}, onlyStubs = false, parent } = {}) {
  const loaded = new Map();
  const load = (file, importer) => {
    if (loaded.has(file)) return loaded.get(file).exports;
    const module = new Module(file, importer);
    module.filename = file;
    module.paths = Module._nodeModulePaths(path.dirname(file));
    loaded.set(file, module);
    const own = module.require.bind(module);
    module.require = (id) => {
      if (Object.hasOwn(stubs, id)) return stubs[id];
      if (onlyStubs) throw new Error(`${path.basename(file)} imports ${id}`);
      const source = typeScriptFile(file, id);
      return source ? load(source, module) : own(id);
    };
    module._compile(compile(file), file);
    return module.exports;
  };
  return (file) => load(path.resolve(file), parent);
}

/** The exports of one TypeScript file (with what it imports); options as for the loader. */
function requireTypeScript(file, options) {
  return typeScriptLoader(options)(file);
}

module.exports = { requireTypeScript, typeScriptLoader };
