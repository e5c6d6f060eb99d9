import '../../../test/as_browser';

import React from 'react';
import { StyleSheet } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Named, namedContexts, renderScreen } from '../../../test/render_screen';
import { MyNavigator } from './navigator';

// Animations on the phone run in the native driver, out of Jest's sight; in the browser they run
// in JavaScript, where the test can sample them.

const contexts = namedContexts;

/** The opacity the card holding `text` is drawn with (a closing card is hidden from readers). */
function opacityOf(text: string): number {
  let opacity = 1;
  for (
    let node: ReactTestInstance | null = screen.getByText(text, { includeHiddenElements: true });
    node;
    node = node.parent
  ) {
    const style = StyleSheet.flatten(node.props?.style) as { opacity?: unknown } | undefined;
    // Host views only: a component passes the same style on to the view it draws.
    if (typeof node.type === 'string' && typeof style?.opacity === 'number') {
      opacity *= style.opacity;
    }
  }
  return opacity;
}

describe('the page transition in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades a screen in linearly over 300 ms, and out the same way', async () => {
    renderScreen(<Named name="home" />, { Named });
    await act(() => jest.runAllTimersAsync());
    act(() => void new MyNavigator().push(contexts.home, <Named name="second" />));
    await screen.findByText('second');
    const seen: number[] = [];
    for (const step of [75, 75, 75, 100]) {
      await act(() => jest.advanceTimersByTimeAsync(step));
      seen.push(opacityOf('second'));
    }
    expect(seen.map((o) => Math.round(o * 8) / 8)).toEqual([0.25, 0.5, 0.75, 1]);

    act(() => contexts.second.navigation.goBack());
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(opacityOf('second')).toBeCloseTo(0.5, 1);
  });
});
