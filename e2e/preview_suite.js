// Run through e2e/run.js, which starts `npm start` on free ports and hands over its address.
const { after, before, describe } = require('node:test');

const { env, launchBrowser, required, tearDown } = require('./env');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    tearDown().finally(() => process.exit(130));
  });
}

describe('npm start in Chromium', { concurrency: 1 }, () => {
  before(async () => {
    // The preview runs its own demo server; the journeys here only look at the app.
    env.appUrl = required('E2E_PREVIEW_URL', process.env.E2E_PREVIEW_URL);
    await launchBrowser();
  });
  after(tearDown, { timeout: 30_000 });

  require('./journeys/preview');
});
