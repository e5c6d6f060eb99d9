// Run through e2e/run.js, which builds the app and hands over the ports.
const { after, before, describe } = require('node:test');

const { setUp, tearDown } = require('./env');

// Listening for a signal switches off Node's own exit, so the handler must exit itself; finally
// does so even when tearDown rejects.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    tearDown().finally(() => process.exit(130));
  });
}

describe('Telvora in Chromium', { concurrency: 1 }, () => {
  before(setUp, { timeout: 60_000 });
  after(tearDown, { timeout: 30_000 });

  // Required inside the callback, so that tests registered while these files load belong to this
  // suite.
  require('./journeys/start_up');
  require('./journeys/app_shell');
  require('./journeys/enquiry');
  require('./journeys/links');
  require('./journeys/alerts');
  require('./journeys/push_alerts');
  require('./journeys/back_key');
  require('./journeys/accessibility');
  require('./journeys/page_navigation');
  require('./journeys/large_screens');
});
