/** @jest-environment node */
const path = require('node:path');

const { requireTypeScript, typeScriptLoader } = require('./typescript_module');

const ROOT = path.resolve(__dirname, '..');

describe('the TypeScript loader', () => {
  it('loads what a file imports, one instance of each module for the files of one loader', async () => {
    const load = typeScriptLoader();
    // One file sets the stored value and the other reads it, so `true` comes back only if both
    // reach the same store module. With a loader for each file, each would have its own copy.
    const { setMockInitialValues } = load(path.join(ROOT, 'test', 'preference_backend.ts'));
    const { Preferences } = load(
      path.join(ROOT, 'src', 'norvikutils', 'plugins_utils', 'preferences.ts'),
    );
    await setMockInitialValues({ login_status_key: true });
    await expect(Preferences.isLoggedIn()).resolves.toBe(true);
  });

  it('hands a file its stubs, and with onlyStubs refuses any other import', () => {
    const index = path.join(ROOT, 'modules', 'host-lookup', 'index.ts');
    // This stub returns the name it was asked for, so the default export shows which native module
    // the file requests.
    const expo = { requireOptionalNativeModule: (name) => ({ name }) };
    expect(requireTypeScript(index, { stubs: { expo }, onlyStubs: true }).default).toEqual({
      name: 'HostLookup',
    });
    expect(() => requireTypeScript(index, { onlyStubs: true })).toThrow('index.ts imports expo');
  });
});
