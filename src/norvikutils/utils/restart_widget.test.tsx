/*
 * Checks that a restart throws away the subtree's state and builds it anew, and that asking for
 * one with no provider above is harmless. The counter's own state is the probe: it reads 0 again
 * only if the component was mounted afresh.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { BuildContext } from './build_context';
import { RestartContext, RestartWidget } from './restart_widget';

function Counter() {
  const [count, setCount] = useState(0);
  const restart = React.useContext(RestartContext);
  // `restartApp` reads nothing but `restart`, so a context with that one field is enough.
  const context = { restart } as BuildContext;
  return (
    <>
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>count {count}</Text>
      </Pressable>
      <Pressable onPress={() => RestartWidget.restartApp(context)}>
        <Text>restart</Text>
      </Pressable>
    </>
  );
}

describe('RestartWidget', () => {
  it('remounts its subtree from scratch', () => {
    render(
      <RestartWidget>
        <Counter />
      </RestartWidget>,
    );
    fireEvent.press(screen.getByText('count 0'));
    expect(screen.getByText('count 1')).toBeTruthy();
    fireEvent.press(screen.getByText('restart'));
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('does nothing without an enclosing widget', () => {
    render(<Counter />);
    fireEvent.press(screen.getByText('count 0'));
    fireEvent.press(screen.getByText('restart'));
    // The count of 1 survives the press: the context's default is undefined, so there is nothing
    // to call.
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
