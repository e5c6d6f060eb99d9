/*
 * Mounts a page stack with a home screen, opens and closes named screens on it through
 * MyNavigator, and checks when each promise of push settles and with what value. The helper
 * `pushed` opens a screen from a given one and hands back a mock that records the settling; the
 * tests then act through `contexts`, which holds the build context of a screen under its name.
 * Fake timers are on for each test, so transitions move on only when the timers are run.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { Named, namedContexts, renderScreen } from '../../../test/render_screen';
import type { BuildContext } from './build_context';
import { MyNavigator } from './navigator';

const contexts = namedContexts;

const renderStack = () => renderScreen(<Named name="home" />, { Named });
const navigator = new MyNavigator();
/**
 * Runs out the pending fake timers, the 300 ms fades among them, inside act, so that the React
 * updates they cause are applied before the next check.
 */
const settleAll = () => act(() => jest.runAllTimersAsync());

/** Pushes a screen named `name` from the screen `from` and waits until it shows. */
async function pushed(name: string, from = 'home'): Promise<{ settled: jest.Mock }> {
  const settled = jest.fn();
  act(() => {
    // Not awaited: the promise stays open until the screen leaves the stack, and that moment is
    // what `settled` records.
    void navigator.push(contexts[from], <Named name={name} />).then(settled);
  });
  await screen.findByText(name);
  return { settled };
}

describe('MyNavigator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // However a pushed screen leaves the stack, its opener hears of it, with its value if any.
  it.each<[string, (view: ReturnType<typeof renderStack>) => void, unknown]>([
    ['closed with a value', () => navigator.pop(contexts.second, 'chosen'), 'chosen'],
    ['closed with no value', () => navigator.pop(contexts.second), undefined],
    ['closed by the back key', () => contexts.second.navigation.goBack(), undefined],
    [
      'replaced by another screen',
      () => void navigator.pushReplacement(contexts.second, <Named name="third" />),
      undefined,
    ],
    [
      'taken off with the whole stack',
      () => contexts.second.navigation.dispatch({ type: 'POP_TO_TOP' }),
      undefined,
    ],
    ['gone with the stack itself (a restart)', (view) => view.unmount(), undefined],
  ])('settles push when the screen is %s', async (_case, leave, value) => {
    const view = renderStack();
    const { settled } = await pushed('second');
    await settleAll();
    expect(settled).not.toHaveBeenCalled();
    act(() => leave(view));
    await settleAll();
    expect(settled.mock.calls).toEqual([[value]]);
  });

  it('settles at once a push that no navigator handles', async () => {
    renderStack();
    await settleAll();
    // This dispatch does nothing while getState still reads the real stack, so open does not find
    // the new id among the routes and settles the opener at once.
    const deaf: BuildContext = {
      ...contexts.home,
      navigation: { ...contexts.home.navigation, dispatch: () => undefined },
    };
    await expect(navigator.push(deaf, <Named name="lost" />)).resolves.toBeUndefined();
  });

  it('keeps the opener of a screen waiting while a screen above it comes and goes', async () => {
    renderStack();
    const second = await pushed('second');
    const third = await pushed('third', 'second');
    act(() => navigator.pop(contexts.third, 3));
    await settleAll();
    expect(third.settled.mock.calls).toEqual([[3]]);
    // The state listener settles just the ids that are no longer on the stack, and the second
    // screen's is still there.
    expect(second.settled).not.toHaveBeenCalled();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('takes the replaced screen off the stack', async () => {
    renderStack();
    await settleAll();
    act(() => {
      void navigator.pushReplacement(contexts.home, <Named name="web" />);
    });
    await screen.findByText('web');
    await settleAll();
    expect(screen.queryByText('home')).toBeNull();
    expect(contexts.web.navigation.canGoBack()).toBe(false);
    await pushed('top', 'web');
    act(() => contexts.top.navigation.goBack());
    await settleAll();
    // Back from the screen above lands on the replacement, never on the replaced one.
    expect(screen.getByText('web')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
  });

  it.each<[string, () => BuildContext, React.ComponentType<{ name: string }>, string]>([
    [
      'a screen the stack does not know',
      () => contexts.home,
      function Unlisted({ name }: { name: string }) {
        return <Text>{name}</Text>;
      },
      'Unlisted is not a screen of the page stack',
    ],
    [
      'a context under no stack',
      () =>
        ({
          navigation: {
            dispatch: () => {
              throw new Error('no navigator');
            },
          },
        }) as unknown as BuildContext,
      Named,
      'no navigator',
    ],
  ])('fails the push for %s', async (_case, context, Screen, message) => {
    renderStack();
    await settleAll();
    // The unlisted component fails the name lookup before an opener is registered; the throwing
    // dispatch comes after that, so open removes the opener again and passes the error on.
    await expect(navigator.push(context(), <Screen name="x" />)).rejects.toThrow(message);
  });
});
