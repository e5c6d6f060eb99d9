/** @jest-environment node */
const path = require('node:path');
const { ESLint } = require('eslint');

/**
 * This folder is one level below the project root, and the paths given to the linter are built
 * from that root.
 */
const ROOT = path.resolve(__dirname, '..');
// The config is handed over as an object: ESLint's own loader needs an ESM hook Jest lacks.
// The cycle rule is left out: it needs the linted file on disk.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [...require('../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
});

/** The rule ids the project's lint config reports for `code` placed at `file`. */
async function reported(file, code) {
  // The code is linted as text, so no file needs to exist at the path; the path only decides which
  // parts of the config apply. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // The snippets are not laid out to the project's format, so formatting reports are dropped. A
  // snippet that does not parse still shows up, as a null rule id.
  return result.messages.map((m) => m.ruleId).filter((id) => id !== 'prettier/prettier');
}

describe('device log lines', () => {
  // The wrapper declares `url` and `body`, so that each call can name them without being
  // undefined.
  const line = (call) => `export function f(url: string, body: string): void {\n  ${call}\n}\n`;

  it.each([
    "console.log('url - ' + url);",
    'console.log(`body - {${body}}`);',
    "console.log('connected');",
    "console.log('not connected');",
    "console.warn('back key handler failed', body);",
    'console.error(`Load failed: ${body}`);',
  ])('allows %s', async (call) => {
    expect(await reported('src/pages/x.ts', line(call))).toEqual([]);
  });

  it.each([
    ["console.log('res - ' + body);", 'no-restricted-syntax'],
    ['console.log(body);', 'no-restricted-syntax'],
    ["console.log('connected to ' + url);", 'no-restricted-syntax'],
    ["console.log('url - ', body);", 'no-restricted-syntax'],
    ['console.info(`url - ${url}`);', 'no-console'],
    ["console.debug('x');", 'no-console'],
    ['console.warn(body);', 'no-restricted-syntax'],
    ['console.error(`${body}`);', 'no-restricted-syntax'],
  ])('refuses %s', async (call, rule) => {
    // The exact list means one report per call: console.info with a labelled address breaks
    // no-console alone, while console.log of a bare body breaks the syntax rule alone.
    expect(await reported('src/norvikutils/utils/x.ts', line(call))).toEqual([rule]);
  });

  it('leaves tests free to print', async () => {
    // The same kind of bare print is refused in the rows above; here the .test.ts ending of the
    // path makes the difference.
    expect(await reported('src/pages/x.test.ts', line('console.log(url);'))).toEqual([]);
  });
});

describe('import direction', () => {
  it.each([
    ['src/env/x.ts', '../config/config'],
    ['src/env/x.ts', '../platform/app_exit'],
    ['src/platform/x.ts', '../norvikutils/norvikutils'],
    ['src/platform/x.ts', '../pages/link_routing'],
    ['src/norvikutils/utils/x.ts', '../../config/config'],
    ['src/norvikutils/utils/x.ts', '../../pages/link_routing'],
    ['modules/host-lookup/x.ts', '../../src/env/settings'],
    ['src/alerts/x.ts', 'firebase-admin/messaging'],
    ['src/env/x.ts', 'firebase-admin'],
    ['modules/host-lookup/x.ts', 'google-auth-library'],
    ['src/api/x.ts', '../pages/contact_us/contact_us_activity'],
    ['src/api/x.ts', '../config/config'],
  ])('refuses %s importing %s', async (file, from) => {
    const code = `import * as m from '${from}';\n\nexport const x = m;\n`;
    // Only the path rule is looked for, so other reports on the same import do not matter here,
    // unlike in the allowed rows below, which must give none.
    expect(await reported(file, code)).toContain('import/no-restricted-paths');
  });

  // Read with the refused rows, these show the direction: platform may import env but env not
  // platform, and pages may import api but api not pages. The Firestore client is allowed in
  // config, while firebase-admin is refused in the app's folders tried above.
  it.each([
    ['src/platform/x.ts', '../env/settings'],
    ['src/platform/x.ts', '../../modules/host-lookup'],
    ['src/norvikutils/utils/x.ts', '../../env/settings'],
    ['src/norvikutils/utils/x.ts', '../../platform/app_exit'],
    ['src/pages/x.ts', '../norvikutils/norvikutils'],
    ['src/config/x.ts', '../env/settings'],
    ['src/config/x.ts', 'firebase/firestore/lite'],
    ['src/api/x.ts', '../platform/app_events'],
    ['src/api/x.ts', './models/subject_list_model'],
    ['src/pages/x.ts', '../api/enquiry_outbox'],
  ])('allows %s importing %s', async (file, from) => {
    // The namespace is exported again so that the import counts as used; an unused one could add a
    // report and spoil the empty list expected.
    const code = `import * as m from '${from}';\n\nexport const x = m;\n`;
    expect(await reported(file, code)).toEqual([]);
  });
});
