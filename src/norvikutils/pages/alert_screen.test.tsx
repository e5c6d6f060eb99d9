/*
 * Drives the alerts screen through a seeded preference store, and checks by table how one stored
 * entry becomes the texts of a row. The store is filled before the screen is rendered, because the
 * screen starts its read when it mounts; a test then waits for the rows or the message before it
 * presses or counts anything. What the screen logs is watched through one spy on the shared
 * logger, which is how failed reads, failed removals and the number of rows built become visible
 * here.
 */
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { phoneMetrics, renderScreen } from '../../../test/render_screen';
import { NorvikUtils } from '../norvikutils';
import { setMockInitialValues } from '../../../test/preference_backend';
import { PreferenceStore } from '../plugins_utils/preference_store';
import { Preferences } from '../plugins_utils/preferences';
import { AlertScreen } from './alert_screen';
import { alertView } from './alert_view';

/**
 * One stored entry, as the JSON text the list holds. The default title differs from the body, so a
 * search for 'A' finds only the main line and not 'title of A', since a string query must match
 * the whole text.
 */
const alert = (body: string, title = `title of ${body}`, date = '2021-07-05 15:07:00') =>
  JSON.stringify({ title, body, date });

function mainLines(): string[] {
  return screen.getAllByTestId('alert-item').map((item) => {
    const [main] = within(item).getAllByText(/.*/);
    return String(main.props.children);
  });
}

/**
 * Returns before the first read has landed, so callers wait with a findBy query. The returned
 * storage lets a test make an operation fail or look at what is still stored.
 */
async function openWith(stored: Parameters<typeof setMockInitialValues>[0]) {
  const storage = await setMockInitialValues(stored);
  renderScreen(<AlertScreen />);
  return storage;
}

/**
 * Ends right after the answer is pressed; the removal that "Yes" starts is still running, so what
 * follows from it has to be awaited by the caller.
 */
async function confirmClear(answer: 'Yes' | 'No') {
  fireEvent.press(await screen.findByRole('button', { name: 'Clear All' }));
  expect(screen.getByText('Warning')).toBeOnTheScreen();
  expect(screen.getByText('Do you Really want to Clear the List?')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: answer }));
}

let debug: jest.SpyInstance;
beforeEach(() => {
  // Silences the log and records it; restoring after each test gives the next one a fresh call
  // count.
  debug = jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('AlertScreen', () => {
  it('has the "Alerts" title and a "Clear All" action', async () => {
    await openWith({});
    expect(await screen.findByText('Alerts')).toBeOnTheScreen();
    expect(screen.getByText('Clear All')).toBeOnTheScreen();
  });

  it.each([
    ['no alert_list key', {}],
    ['an empty list', { alert_list: [] }],
  ])('shows "No Alerts" for %s', async (_case, stored) => {
    await openWith(stored);
    expect(await screen.findByText('No Alerts')).toBeOnTheScreen();
  });

  it('shows the last stored alert first', async () => {
    await openWith({ alert_list: [alert('A'), alert('B'), alert('C')] });
    await screen.findByText('C');
    // Stored order is oldest first. The screen passes the list on as it gets it, so the reversal
    // to C, B, A has already happened when Preferences.getAlertList settles.
    expect(mainLines()).toEqual(['C', 'B', 'A']);
    expect(debug).toHaveBeenCalledWith(`alert data - ${alert('C')}`);
  });

  // Each row: how the new alert reaches the store while the screen is open.
  it.each<[string, (newest: string) => Promise<unknown>]>([
    [
      'the app receives it',
      (newest) => Preferences.addAlert({ title: 't', body: newest, date: '2021-07-05', id: 'n' }),
    ],
    [
      'another tab of the preview stores it',
      async (newest) =>
        (await PreferenceStore.getInstance()).takeOutsideChange(
          'alert_list',
          JSON.stringify([alert('A'), alert('B'), alert(newest)]),
        ),
    ],
  ])('shows an alert that arrives while it is open, first, when %s', async (_case, arrive) => {
    await openWith({ alert_list: [alert('A'), alert('B')] });
    await screen.findByText('B');
    // The change bumps the screen's generation counter, which starts a second read; act covers the
    // state update, and the findBy below waits for that read to land.
    await act(() => arrive('C'));
    expect(await screen.findByText('C')).toBeOnTheScreen();
    expect(mainLines()).toEqual(['C', 'B', 'A']);
  });

  it.each([
    ["clear of a phone's navigation bar", phoneMetrics(24, 48), 48],
    ['at the very bottom in the browser, which has no bars', undefined, 0],
  ])('lets the last alert scroll %s', async (_case, metrics, bottom) => {
    await setMockInitialValues({ alert_list: [alert('A'), alert('B')] });
    renderScreen(<AlertScreen />, {}, metrics);
    await screen.findByText('B');
    const list = screen.UNSAFE_getByType(FlatList);
    // The padding comes from the last object of a style array, so the array is flattened before it
    // is read.
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(bottom);
  });

  it('puts the body on the main line, the title below it and the date on the right', async () => {
    await openWith({ alert_list: [alert('the body', 'the title', '2021-12-31 00:30:00')] });
    const item = await screen.findByTestId('alert-item');
    const texts = within(item)
      .getAllByText(/.*/)
      .map((t) => String(t.props.children));
    expect(texts).toEqual(['the body', 'the title', '31 Dec, 21\n12:30 AM']);
  });

  it('keeps the rest of the list around malformed entries', async () => {
    await openWith({ alert_list: [alert('first'), 'not json', '{"title":"only a title"}'] });
    await screen.findByText('first');
    // Newest first again: the title-only entry was stored last and leads with an empty main line,
    // while the text that is not JSON is shown whole.
    expect(mainLines()).toEqual(['', 'not json', 'first']);
    expect(screen.getByText('only a title')).toBeOnTheScreen();
  });

  // The second as a list above Android's row limit: its read fails, its removal does not.
  it.each([
    ['of another type', false, /^error - .*"alert_list" holds/],
    ['that cannot be read', true, /^error - .*"alert_list" could not be read/],
  ])(
    'shows "Error" for a value %s, and "Clear All" still removes it',
    async (_c, unreadable, line) => {
      const storage = await setMockInitialValues({ alert_list: unreadable ? [alert('A')] : true });
      if (unreadable) storage.fail('read', 'alert_list');
      renderScreen(<AlertScreen />);
      expect(await screen.findByText('Error')).toBeOnTheScreen();
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(line));
      await confirmClear('Yes');
      expect(await screen.findByText('No Alerts')).toBeOnTheScreen();
      expect(await screen.findByText('Cleared')).toBeOnTheScreen();
      // The key itself must be gone, not merely hold an empty list.
      expect(storage.texts.has('alert_list')).toBe(false);
    },
  );

  it('clears the list on "Yes" and says "Cleared" in the plain toast', async () => {
    await openWith({ alert_list: [alert('A'), alert('B')] });
    await screen.findByText('A');
    await confirmClear('Yes');
    expect(await screen.findByText('No Alerts')).toBeOnTheScreen();
    expect(screen.queryByText('Warning')).toBeNull();
    expect(await screen.findByTestId('toast-plain')).toHaveTextContent('Cleared');
  });

  it('still says "Cleared" when "Yes" meets an empty list', async () => {
    await openWith({});
    await screen.findByText('No Alerts');
    await confirmClear('Yes');
    expect(await screen.findByText('Cleared')).toBeOnTheScreen();
    expect(screen.getByText('No Alerts')).toBeOnTheScreen();
  });

  it('changes nothing on "No"', async () => {
    const storage = await openWith({ alert_list: [alert('A')] });
    await screen.findByText('A');
    // Spied on only now, so the calls that seeded the store are not counted.
    const remove = jest.spyOn(storage, 'removeItem');
    const set = jest.spyOn(storage, 'setItem');
    await confirmClear('No');
    await waitFor(() => expect(screen.queryByText('Warning')).toBeNull());
    expect(screen.getByText('A')).toBeOnTheScreen();
    expect(remove).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
    expect(screen.queryByText('Cleared')).toBeNull();
  });

  it('shows no toast and keeps the list when the removal fails', async () => {
    const storage = await openWith({ alert_list: [alert('A')] });
    await screen.findByText('A');
    // Set after the first read, so the alert is on screen when the removal fails.
    storage.fail('remove', 'alert_list');
    await confirmClear('Yes');
    await waitFor(() => expect(screen.queryByText('Warning')).toBeNull());
    // Waiting for this line proves the removal has been tried; without it the two absence checks
    // below could pass too early.
    await waitFor(() =>
      expect(debug).toHaveBeenCalledWith('alert_list save error - remove of alert_list failed'),
    );
    expect(screen.queryByText('Cleared')).toBeNull();
    expect(screen.queryByText('No Alerts')).toBeNull();
    // The next visit still finds them: the loaded copy kept what the store still holds.
    screen.unmount();
    renderScreen(<AlertScreen />);
    expect(await screen.findByText('A')).toBeOnTheScreen();
    expect(storage.texts.has('alert_list')).toBe(true);
  });

  it('builds only the visible items of a long list', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => alert(`alert ${i}`));
    await openWith({ alert_list: many });
    expect(await screen.findByText('alert 9999')).toBeOnTheScreen();
    // A row logs its entry once when it is built, so these lines count the rows built.
    const built = debug.mock.calls.filter(([line]) => String(line).startsWith('alert data - '));
    // Guards the upper bound: if the log wording changed, the filter would find nothing and "less
    // than 100" would pass for no reason.
    expect(built.length).toBeGreaterThan(0);
    expect(built.length).toBeLessThan(100);
  });
});

// The fallbacks: text that is not a JSON object becomes the main line whole, a missing or
// non-string field becomes '', and a date that does not parse is shown as written. Null has its
// own row because typeof calls it an object.
describe('alertView', () => {
  it.each([
    [
      'a full entry',
      alert('B', 'T', '2021-07-05 15:07:00'),
      { main: 'B', second: 'T', date: '05 Jul, 21\n03:07 PM' },
    ],
    [
      'extra members',
      JSON.stringify({ body: 'B', title: 'T', date: '2021-07-05', x: 1 }),
      { main: 'B', second: 'T', date: '05 Jul, 21\n12:00 AM' },
    ],
    ['text that is not JSON', 'just words', { main: 'just words', second: '', date: '' }],
    ['JSON that is not an object', '["B","T"]', { main: '["B","T"]', second: '', date: '' }],
    ['JSON null', 'null', { main: 'null', second: '', date: '' }],
    [
      'a missing body',
      JSON.stringify({ title: 'T', date: '2021-07-05 15:07:00' }),
      { main: '', second: 'T', date: '05 Jul, 21\n03:07 PM' },
    ],
    [
      'a number as title',
      JSON.stringify({ body: 'B', title: 7 }),
      { main: 'B', second: '', date: '' },
    ],
    [
      'a date that does not parse',
      alert('B', 'T', 'yesterday'),
      { main: 'B', second: 'T', date: 'yesterday' },
    ],
  ])('shows %s', (_case, entry, view) => {
    expect(alertView(entry)).toEqual(view);
  });
});
