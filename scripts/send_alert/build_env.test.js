/** @jest-environment node */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { buildEnv } = require('./build_env');

let root;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'send-alert-env-'));
  // Each file sets the same topic variable to a different value, so the value read tells which
  // file won.
  const write = (name, topic) =>
    fs.writeFileSync(path.join(root, name), `EXPO_PUBLIC_ALERTS_TOPIC=${topic}\nOTHER=${name}\n`);
  write('.env', 'from-env-file');
  write('.env.production', 'release-news');
  // A release build must not pick this one up: "preview-news" in a result would mean the files
  // were read in development mode.
  write('.env.development', 'preview-news');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the variables a release build sees', () => {
  it.each([
    ['the production .env file over the plain one', {}, 'release-news'],
    [
      'a variable that is set over every file',
      { EXPO_PUBLIC_ALERTS_TOPIC: 'set-news' },
      'set-news',
    ],
    ['no file at all with EXPO_NO_DOTENV', { EXPO_NO_DOTENV: '1' }, undefined],
  ])('%s', (_, env, topic) => {
    // The environment is passed in, so variables set on the machine running the tests cannot
    // change the outcome.
    expect(buildEnv({ root, env }).EXPO_PUBLIC_ALERTS_TOPIC).toBe(topic);
  });

  it('reads nothing where the project has no .env file', () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'send-alert-bare-'));
    try {
      // Compares the whole object, so a variable added from elsewhere would fail.
      expect(buildEnv({ root: bare, env: { PATH: '/bin' } })).toEqual({ PATH: '/bin' });
    } finally {
      fs.rmSync(bare, { recursive: true, force: true });
    }
  });
});
