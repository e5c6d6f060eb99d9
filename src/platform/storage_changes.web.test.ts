/** @jest-environment jsdom */
import { watchOtherWriters } from './storage_changes.web';

describe('watchOtherWriters in the browser', () => {
  it("reports another tab's writes, removals and clears until it is stopped", () => {
    const seen: [string, string | null][] = [];
    const stop = watchOtherWriters((key, text) => seen.push([key, text]));
    const event = (key: string | null, newValue: string | null, area = window.localStorage) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: area }));
    event('alert_list', '["a"]');
    event('alert_list', null);
    // A storage event with a null key reports a clear(); the listener gets it as an empty key with
    // null text.
    event(null, null);
    // Same key, other storage area: the watcher drops it, so `seen` has no entry for it.
    event('alert_list', '["b"]', window.sessionStorage);
    stop();
    // Sent after `stop`, so a listener left attached would add a fourth entry.
    event('alert_list', '["c"]');
    expect(seen).toEqual([
      ['alert_list', '["a"]'],
      ['alert_list', null],
      ['', null],
    ]);
  });
});
