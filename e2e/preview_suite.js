// Run through e2e/run.js, which starts `npm start` on free ports and hands over its address.
const { after, before, describe } = require('node:test');
const { chromium } = require('playwright-core');

const { env, tearDown } = require('./env');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    tearDown().finally(() => process.exit(130));
  });
}

function required(name, value) {
  if (!value) throw new Error(`${name} is not set: run the suite through e2e/run.js`);
  return value;
}

describe('npm start in Chromium', { concurrency: 1 }, () => {
  before(async () => {
    // The preview runs its own demo server; the journeys here only look at the app.
    env.appUrl = required('E2E_PREVIEW_URL', process.env.E2E_PREVIEW_URL);
    env.browser = await chromium.launch({
      executablePath: required('E2E_CHROMIUM', process.env.E2E_CHROMIUM),
      headless: true,
    });
  });
  after(tearDown, { timeout: 30_000 });

  require('./journeys/preview');
});
