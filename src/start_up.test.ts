/* eslint-disable @typescript-eslint/no-require-imports -- each test starts a process afresh */
import type * as StartUpModule from './start_up';

// The pages' code, as far as the start-up runs it.
const mockPages = { sendKeptEnquiries: jest.fn(), startWithPages: jest.fn() };
// Jest lifts this call above the imports and lets the factory name an outer variable only because
// it starts with "mock". The factory runs when the pages' code is first imported, and by then
// mockPages is set.
jest.mock('./pages/app_stack', () => mockPages);
const mockAlertsStarted = jest.fn();
jest.mock('./alerts/early_alerts', () => ({ startAlertsEarly: () => mockAlertsStarted() }));

type Room = typeof StartUpModule.StartUp;

/** A process: the start-up's module evaluated afresh, with its discovery counted. */
function startProcess(): { StartUp: Room; checks: Promise<boolean>[] } {
  let room: Room | undefined;
  const checks: Promise<boolean>[] = [];
  // The start-up keeps its first-frame promise and its loaded pages at module level, so a fresh
  // registry is what makes a new process. Config is required in the same registry, so the spy sits
  // on the very object the start-up calls.
  jest.isolateModules(() => {
    const { Config } = require('./config/config');
    jest.spyOn(Config, 'checkURL').mockImplementation(() => {
      const check = Promise.resolve(true);
      checks.push(check);
      return check;
    });
    room = (require('./start_up') as typeof StartUpModule).StartUp;
  });
  return { StartUp: room!, checks };
}

/**
 * A zero timer fires after the pending promise callbacks, so the chain from first frame to pages'
 * code to task has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  jest.restoreAllMocks();
  // The page and alert mocks outlive each simulated process; without clearing, the second test's
  // count of one would include the first test's call.
  jest.clearAllMocks();
});

describe('the start-up', () => {
  it('starts the alerts at evaluation, and nothing of the pages before the first frame', async () => {
    const { StartUp, checks } = startProcess();
    StartUp.process();
    StartUp.launch();
    await settle();
    expect(mockAlertsStarted).toHaveBeenCalledTimes(1);
    expect(checks).toHaveLength(1);
    expect(mockPages.sendKeptEnquiries).not.toHaveBeenCalled();
    expect(mockPages.startWithPages).not.toHaveBeenCalled();

    StartUp.firstFrameShown();
    await settle();
    expect(mockPages.startWithPages).toHaveBeenCalledTimes(1);
    // The outbox goes once the launch's own discovery has answered.
    expect(mockPages.sendKeptEnquiries.mock.calls).toEqual([[checks[0]]]);
  });

  it('gives each launch and each restart its own discovery, and the outbox its turn after it', async () => {
    const { StartUp, checks } = startProcess();
    StartUp.process();
    StartUp.launch();
    StartUp.firstFrameShown();
    await settle();
    StartUp.restart();
    StartUp.firstFrameShown();
    await settle();
    // No frame is reported for this launch: the first-frame promise stays resolved for the whole
    // process, so its outbox turn comes at once.
    StartUp.launch();
    await settle();
    expect(checks).toHaveLength(3);
    expect(mockPages.sendKeptEnquiries.mock.calls).toEqual(checks.map((check) => [check]));
    expect(mockPages.startWithPages).toHaveBeenCalledTimes(1);
  });
});
