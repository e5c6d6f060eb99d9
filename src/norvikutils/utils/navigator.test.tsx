import React from 'react';
import { Text } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { ContextProbe, renderScreen } from '../../../test/render_screen';
import type { BuildContext } from './build_context';
import { MyNavigator, pageScreenOptions } from './navigator';

const contexts: Record<string, BuildContext> = {};
function Named({ name }: { name: string }) {
  return (
    <ContextProbe onContext={(context) => (contexts[name] = context)}>
      <Text>{name}</Text>
    </ContextProbe>
  );
}

function goBack(name: string) {
  act(() => contexts[name].navigation.goBack());
}

describe('MyNavigator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles push with the value the screen is closed with', async () => {
    renderScreen(<Named name="home" />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = new MyNavigator().push(contexts.home, <Named name="second" />);
    });
    expect(await screen.findByText('second')).toBeTruthy();
    act(() => new MyNavigator().pop(contexts.second, 'chosen'));
    await act(() => jest.runAllTimersAsync());
    await expect(result).resolves.toBe('chosen');
  });

  it('settles push with undefined when the screen is closed by the back key', async () => {
    renderScreen(<Named name="home" />);
    let result: Promise<unknown> = Promise.resolve('not settled');
    act(() => {
      result = new MyNavigator().push(contexts.home, <Named name="second" />);
    });
    await screen.findByText('second');
    goBack('second');
    await act(() => jest.runAllTimersAsync());
    await expect(result).resolves.toBeUndefined();
  });

  it('takes the replaced screen off the stack', async () => {
    renderScreen(<Named name="home" />);
    let replaced: Promise<unknown> = Promise.resolve();
    act(() => {
      replaced = new MyNavigator().pushReplacement(contexts.home, <Named name="web" />);
    });
    await screen.findByText('web');
    await act(() => jest.runAllTimersAsync());
    expect(screen.queryByText('home')).toBeNull();
    expect(contexts.web.navigation.canGoBack()).toBe(false);
    act(() => {
      void new MyNavigator().push(contexts.web, <Named name="top" />);
    });
    await screen.findByText('top');
    goBack('top');
    await act(() => jest.runAllTimersAsync());
    // Back from the screen above lands on the replacement, never on the replaced one.
    expect(screen.getByText('web')).toBeTruthy();
    expect(screen.queryByText('home')).toBeNull();
    // The replacement itself is still open, so its opener is still waiting.
    const settled = jest.fn();
    void replaced.then(settled);
    await act(() => jest.runAllTimersAsync());
    expect(settled).not.toHaveBeenCalled();
  });

  it('fails the push when the context lies under no stack', async () => {
    const orphan = {
      navigation: {
        dispatch: () => {
          throw new Error('no navigator');
        },
      },
    } as unknown as BuildContext;
    await expect(new MyNavigator().push(orphan, <Text>x</Text>)).rejects.toThrow('no navigator');
  });
});

describe('the page transition', () => {
  it('is a linear fade of 300 ms both ways', () => {
    const { open, close } = pageScreenOptions.transitionSpec!;
    for (const spec of [open, close]) {
      expect(spec).toMatchObject({ animation: 'timing', config: { duration: 300 } });
      const easing = (spec as { config: { easing: (t: number) => number } }).config.easing;
      expect([0.25, 0.5, 0.9].map(easing)).toEqual([0.25, 0.5, 0.9]);
    }
    const progress = { current: { progress: 0.4 } } as never;
    expect(pageScreenOptions.cardStyleInterpolator!(progress)).toEqual({
      cardStyle: { opacity: 0.4 },
    });
  });
});
