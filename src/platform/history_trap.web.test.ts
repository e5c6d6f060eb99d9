/** @jest-environment jsdom */
import { climbAboveOthers, holdBrowserBack, letBrowserBackGo } from './history_trap.web';

/** Resolves once every traversal of the tab's history asked for has happened. */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

const depth = () => (history.state as { telvoraBack?: number } | null)?.telvoraBack;

// Each test leaves the app as leaving it does, on the first entry, with nothing held.
afterEach(async () => {
  letBrowserBackGo();
  await settled();
});

describe("the browser's own Back", () => {
  it('is one press each time, and the app stays on its entry', async () => {
    const onBack = jest.fn();
    holdBrowserBack(onBack);
    const top = depth();
    const length = history.length;

    history.back();
    await settled();
    expect(onBack).toHaveBeenCalledTimes(1);
    history.back();
    await settled();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect([depth(), history.length]).toEqual([top, length]);
  });

  it('is held on across a remount, on the same entry', async () => {
    const first = jest.fn();
    const letGo = holdBrowserBack(first);
    const length = history.length;
    letGo();
    const second = jest.fn();
    holdBrowserBack(second);
    expect(history.length).toBe(length);

    history.back();
    await settled();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('adds the entry a press lands on again at the first touch, when it came before any', () => {
    // Chromium's Back button skips an entry a page added before the user did anything.
    const activation = { isActive: false };
    Object.defineProperty(navigator, 'userActivation', { configurable: true, value: activation });
    try {
      holdBrowserBack(jest.fn());
      const [length, top] = [history.length, depth()!];
      activation.isActive = true;
      window.dispatchEvent(new Event('pointerdown'));
      window.dispatchEvent(new Event('keydown'));
      expect([history.length, depth()]).toEqual([length + 1, top + 1]);
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });

  it('is the browser’s own again once the app was left, from the first entry', async () => {
    const onBack = jest.fn();
    const first = depth() ?? 0;
    holdBrowserBack(onBack);
    letBrowserBackGo();
    await settled();
    expect(depth()).toBe(first);

    history.forward();
    await settled();
    history.back();
    await settled();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('after a reload, leaves for the reloaded entry, not for the entries of the page before', async () => {
    // What a reload finds: its entry, with the state the page before gave it.
    history.replaceState({ telvoraBack: 3 }, '');
    holdBrowserBack(jest.fn());
    expect(depth()).toBe(4);
    letBrowserBackGo();
    await settled();
    expect(depth()).toBe(3);
  });

  // A page of another origin in the web view's frame: its entries carry the state our entry
  // had when it added them, as a frame's entries do.
  const frameAdds = (entries: number) => {
    for (let entry = 0; entry < entries; entry += 1) history.pushState(history.state, '');
  };
  const watched = () => new Promise((resolve) => setTimeout(resolve, 300));

  it.each([
    ['three entries at once', [3]],
    ['a link followed, then three more one by one', [1, 1, 1, 1]],
  ])('is one press each time after a page of another origin added %s', async (_case, additions) => {
    const onBack = jest.fn();
    holdBrowserBack(onBack);
    for (const entries of additions) {
      frameAdds(entries);
      await watched();
    }
    const [top, length] = [depth(), history.length];

    for (let press = 1; press <= 3; press += 1) {
      history.back();
      await settled();
      expect(onBack).toHaveBeenCalledTimes(press);
    }
    expect([depth(), history.length]).toEqual([top, length]);
  });

  it('climbs above them at once when the web view shows a new page, before a Back comes', async () => {
    const onBack = jest.fn();
    holdBrowserBack(onBack);
    frameAdds(3);
    climbAboveOthers();
    history.back();
    await settled();
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
