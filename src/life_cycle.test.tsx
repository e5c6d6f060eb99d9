/*
 * Drives a simulated phone through launches, exits, background messages and notification taps,
 * then checks what the start-up did and what is on screen. Time is faked, so an hour in the
 * background or the two-second loading view passes only when a step moves the clock. Each test
 * puts its own phone in one shared variable, which the clean-up closes. The small helpers build on
 * each other: a start-up wait, a launch with that wait, and a launch followed by leaving with the
 * back key.
 */
import { Phone, type PhoneOptions } from '../test/phone_process';

// Signed in with the app lock on: every launch asks for the screen lock.
const LOCKED = { stored: { login_status_key: true, app_lock: true } } satisfies PhoneOptions;
const START_PAGE = 'page assets/index.html';
const ALERTS = 'Clear All';
const AN_HOUR = 60 * 60 * 1000;
/** The checks, the two seconds before the pages and their fade. */
const START_UP = 2500;
/**
 * Contained in START_UP, which leaves 500 ms for the checks and the fade.
 */
const PAGES_DELAY = 2000;

let phone: Phone | undefined;

beforeEach(() => jest.useFakeTimers());
// Runs after a failed assertion too, and closes the phone while the fake clock is still installed.
afterEach(() => {
  phone?.close();
  phone = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Right after a launch: the loading view stays two seconds past the checks, then the pages. */
async function startsUp(p: Phone): Promise<void> {
  // Looks at 1900 ms, just short of the delay, then waits 600 ms more, so 2500 ms have passed in
  // all when it returns.
  await p.wait(PAGES_DELAY - 100);
  expect(p.showsLoadingView()).toBe(true);
  expect(p.shows(START_PAGE)).toBe(false);
  await p.wait(START_UP - PAGES_DELAY + 100);
}

/**
 * For rows where the launch is a step of its own; after a resume, a Retry or a tap, startsUp is
 * called alone.
 */
async function launched(p: Phone): Promise<void> {
  await p.launch();
  await startsUp(p);
}

/**
 * No wait is put between the presses: the first only shows the hint, the second leaves.
 */
async function leftWithBackKey(p: Phone): Promise<void> {
  await launched(p);
  await p.pressBack(); // "Press Again to Exit"
  await p.pressBack();
}

interface Row {
  steps: (phone: Phone) => Promise<void>;
  /** Server discoveries, store update checks and screen-lock prompts over the whole row. */
  counts: [discoveries: number, updateChecks: number, prompts: number];
  /**
   * Looked for once, after the last step.
   */
  shows: string;
}

describe('every way Android starts the app runs the whole start-up', () => {
  const rows: Record<string, Row> = {
    'cold launch': { steps: launched, counts: [1, 1, 1], shows: START_PAGE },
    'a push message starts the process offline, the launch comes an hour later': {
      // The phone is online again only before the launch. A discovery sent for the message as well
      // would make the first count 2.
      steps: async (p) => {
        p.online = false;
        await p.messageInBackground({ title: 'Exams', body: 'The timetable is out' });
        await p.later(AN_HOUR);
        p.online = true;
        await launched(p);
      },
      counts: [1, 1, 1],
      shows: START_PAGE,
    },
    'launch, leave with the back key, launch again (the activity was kept)': {
      // The kept activity is resumed, not launched, yet the loading view and all three checks are
      // expected again.
      steps: async (p) => {
        await leftWithBackKey(p);
        await p.later(AN_HOUR);
        await p.resume();
        await startsUp(p);
      },
      counts: [2, 2, 2],
      shows: START_PAGE,
    },
    'launch, leave with the back key, the system ends the activity, launch again': {
      steps: async (p) => {
        await leftWithBackKey(p);
        await p.destroyActivity();
        await launched(p);
      },
      counts: [2, 2, 2],
      shows: START_PAGE,
    },
    'launch, Home, back from the recent apps (no new launch)': {
      // Home does not end the run: the page is there on return without a start-up wait, and even
      // after an hour no second prompt is counted.
      steps: async (p) => {
        await launched(p);
        await p.pressHome();
        await p.later(AN_HOUR);
        await p.resume();
      },
      counts: [1, 1, 1],
      shows: START_PAGE,
    },
    'Retry on the error view of the enquiry form': {
      // Retry goes back through the loading view with no new launch from the phone, and each count
      // rises to 2.
      steps: async (p) => {
        await launched(p);
        // No server was stored, so the form's lists fail.
        await p.followLink('file:///android_asset/assets/enquiry.html');
        await p.wait(1000);
        await p.press('Retry');
        await startsUp(p);
      },
      counts: [2, 2, 2],
      shows: START_PAGE,
    },
    'a tap on a notification launches the app that was not running': {
      // The tap is itself the launch, so only the start-up wait follows.
      steps: async (p) => {
        await p.tapNotification();
        await startsUp(p);
      },
      counts: [1, 1, 1],
      shows: ALERTS,
    },
    'a tap on a notification while the app is in the background': {
      // The app is still running, so one second is enough for the alerts to open and the counts
      // stay at 1.
      steps: async (p) => {
        await launched(p);
        await p.pressHome();
        await p.tapNotification();
        await p.wait(1000);
      },
      counts: [1, 1, 1],
      shows: ALERTS,
    },
    'a tap on a notification after leaving with the back key': {
      // After the back key the same tap counts as a new launch, with a second discovery, update
      // check and prompt.
      steps: async (p) => {
        await leftWithBackKey(p);
        await p.tapNotification();
        await startsUp(p);
      },
      counts: [2, 2, 2],
      shows: ALERTS,
    },
    'a tap on the notification of a message that started the process': {
      steps: async (p) => {
        await p.messageInBackground({ title: 'Exams', body: 'The timetable is out' });
        await p.later(AN_HOUR);
        await p.tapNotification();
        await startsUp(p);
      },
      counts: [1, 1, 1],
      shows: ALERTS,
    },
  };

  it.each(Object.entries(rows))('%s', async (_row, { steps, counts, shows }) => {
    phone = new Phone(LOCKED);
    await steps(phone);
    // Compared as one array, so a failure shows all three counts together.
    expect([phone.discoveries, phone.updateChecks, phone.prompts]).toEqual(counts);
    expect(phone.shows(shows)).toBe(true);
  });
});

describe('the launch', () => {
  it('sends its discovery before the root component first renders, each time', async () => {
    phone = new Phone(LOCKED);
    await leftWithBackKey(phone);
    await phone.destroyActivity();
    await launched(phone);
    // The running count of discoveries at each first render. Sent only after rendering, they would
    // read [0, 1].
    expect(phone.discoveriesAtRender).toEqual([1, 2]);
  });

  it('a push message alone sends none', async () => {
    phone = new Phone(LOCKED);
    await phone.messageInBackground({ title: 'Exams', body: 'The timetable is out' });
    await phone.later(AN_HOUR);
    // The message is still stored and notified, so handling it does not depend on a launch.
    expect(phone.discoveries).toBe(0);
    expect(phone.storedAlerts).toEqual([expect.objectContaining({ title: 'Exams' })]);
    expect(phone.notifications).toEqual([expect.objectContaining({ title: 'Exams' })]);
  });
});

describe('a tapped notification opens the alerts screen after the start-up and the unlock', () => {
  it.each([
    ['identity proven', { success: true } as const, ALERTS],
    [
      'prompt cancelled',
      { success: false, error: 'user_cancel' } as const,
      'Authentication Failed',
    ],
  ])('%s', async (_case, answer, shown) => {
    // The held prompt stays open until answerPrompt, which lets the test look at the screen before
    // the unlock.
    phone = new Phone({ ...LOCKED, holdPrompt: true });
    await phone.tapNotification();
    await phone.wait(START_UP);
    // The prompt is open over the loading view: nothing behind it yet.
    expect(phone.prompts).toBe(1);
    expect(phone.shows(ALERTS)).toBe(false);
    expect(phone.shows(START_PAGE)).toBe(false);
    await phone.answerPrompt(answer);
    // A full start-up again, because the loading view keeps its two seconds after the unlock.
    await phone.wait(START_UP);
    expect(phone.shows(shown)).toBe(true);
  });

  it('never over the update-required screen', async () => {
    // The tap asks for the alerts, but the update screen must win.
    phone = new Phone({ ...LOCKED, updateAvailable: true });
    await phone.tapNotification();
    await phone.wait(START_UP);
    expect(phone.shows('UPDATE')).toBe(true);
    expect(phone.shows(ALERTS)).toBe(false);
  });

  // Whatever opened the first, one press of the back key is back on the page.
  it.each([
    ['two taps', async (p: Phone) => p.tapNotification()],
    [
      "the page's notification link, then a tap",
      async (p: Phone) => {
        await p.followLink('file:///android_asset/assets/notification.html');
        await p.wait(1000);
      },
    ],
  ])('opens one alerts screen for %s', async (_case, first) => {
    phone = new Phone(LOCKED);
    await launched(phone);
    await phone.pressHome();
    await first(phone);
    await phone.pressHome();
    await phone.tapNotification();
    await phone.wait(1000);
    // A second alerts screen stacked on the first would still show the alerts after this single
    // press.
    await phone.pressBack();
    await phone.wait(1000);
    expect(phone.shows(ALERTS)).toBe(false);
    expect(phone.shows(START_PAGE)).toBe(true);
  });
});

describe('an alert that arrives in the foreground', () => {
  const TOAST = /The timetable is out/;
  const exams = { title: 'Exams', body: 'The timetable is out' };

  it.each([
    ['while the prompt is open', async (p: Phone) => p.launch()],
    [
      'after "Authentication Failed"',
      async (p: Phone) => {
        await p.launch();
        await p.answerPrompt({ success: false, error: 'user_cancel' });
      },
    ],
    [
      'in the two seconds of the loading view after the unlock',
      async (p: Phone) => {
        await p.launch();
        await p.answerPrompt({ success: true });
        // Well inside the 2000 ms delay, so the loading view is still up when the message comes.
        await p.wait(500);
      },
    ],
  ])('%s is kept, its text not shown', async (_case, before) => {
    phone = new Phone({ ...LOCKED, holdPrompt: true });
    await before(phone);
    await phone.messageInForeground(exams);
    // Stored although nobody sees it yet; neither a toast nor a phone notification may reveal the
    // text before the pages are open.
    expect(phone.storedAlerts).toEqual([expect.objectContaining(exams)]);
    expect(phone.shows(TOAST)).toBe(false);
    expect(phone.notifications).toEqual([]);
  });

  // The counterpart of the cases above: the same message, once the prompt is answered and the
  // start-up has run its course.
  it('on the pages shows as a toast', async () => {
    phone = new Phone(LOCKED);
    await launched(phone);
    await phone.messageInForeground(exams);
    expect(phone.shows(TOAST)).toBe(true);
  });
});
