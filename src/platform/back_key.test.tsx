/** @jest-environment jsdom */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';

import { ContextProbe } from '../../test/render_screen';
import { NorvikUtils, type BuildContext } from '../norvikutils/norvikutils';
import { exitApp } from './app_exit';
import { useBackKey, useBrowserBackKey } from './back_key.web';

// `back_key.web` and `back_key_close` both take `exitApp` from this module, so leaving is counted
// whichever of them asks for it.
jest.mock('./app_exit', () => ({ exitApp: jest.fn(), useAppExited: () => false }));

/**
 * The handler's answer arrives through a promise, so the async `act` lets `answerBackKey` finish
 * before a test looks at the outcome.
 */
const pressEscape = () =>
  act(async () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });

/**
 * Each test that renders `Guarded` sets this first, because the component reads it while rendering
 * and registers that very function.
 */
let answer: () => Promise<boolean>;
function Guarded() {
  useBackKey(answer);
  return <Text>guarded</Text>;
}

/**
 * The browser hook runs outside the navigation container, where `useNavigation` has nothing to
 * find, so it reaches the stack through the ref.
 */
function App({ home }: { home: React.ReactElement }) {
  const ref = React.useRef<NavigationContainerRef<ParamListBase>>(null);
  useBrowserBackKey(ref);
  return (
    <NavigationContainer ref={ref}>
      <NorvikUtils.PageStack home={home} screens={{ Form: Text }} />
    </NavigationContainer>
  );
}

describe('Escape and the browser’s Back as the back key in the browser', () => {
  beforeEach(() => jest.mocked(exitApp).mockClear());

  it('asks the focused screen first and keeps it when the key is consumed', async () => {
    answer = jest.fn().mockResolvedValue(false);
    render(<App home={<Guarded />} />);
    await pressEscape();
    expect(answer).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("takes the browser's own Back as the same key", async () => {
    answer = jest.fn().mockResolvedValue(false);
    render(<App home={<Guarded />} />);
    // `history.back()` only queues the move and its event comes in a later task, so ten
    // zero-length timers give it turns to arrive and the handler time to answer.
    await act(async () => {
      history.back();
      for (let turn = 0; turn < 10; turn += 1) await new Promise((r) => setTimeout(r, 0));
    });
    expect(answer).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('hears Escape from a text box that stops the key from bubbling', async () => {
    answer = jest.fn().mockResolvedValue(false);
    render(<App home={<Guarded />} />);
    const input = document.body.appendChild(document.createElement('input'));
    // Stops the event on its way up; the key is still heard because the window listener runs in
    // the capture phase, before the text box gets it.
    input.addEventListener('keydown', (event) => event.stopPropagation());
    await act(async () => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    input.remove();
    expect(answer).toHaveBeenCalledTimes(1);
  });

  it('leaves the app when the bottom screen may close', async () => {
    // The handler allows closing, but the only screen has nothing beneath it, so `canGoBack` is
    // false and the key ends in `exitApp`.
    answer = jest.fn().mockResolvedValue(true);
    render(<App home={<Guarded />} />);
    await pressEscape();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('keeps the screen when its handler fails', async () => {
    answer = jest.fn().mockRejectedValue(new Error('history unavailable'));
    // `answerBackKey` reports a failed handler through `console.warn`; this keeps the expected
    // warning out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<App home={<Guarded />} />);
    await pressEscape();
    expect(exitApp).not.toHaveBeenCalled();
  });

  // Neither screen's content calls `useBackKey`, so no handler is registered for it and the key
  // goes to the container's ref, which can go back because a page was pushed.
  it('closes a screen without a handler of its own', async () => {
    answer = jest.fn().mockResolvedValue(false);
    let context: BuildContext | undefined;
    render(
      <App
        home={
          <ContextProbe onContext={(value) => (context = value)}>
            <Text>home</Text>
          </ContextProbe>
        }
      />,
    );
    act(() => {
      void NorvikUtils.push(context!, <Text>form</Text>);
    });
    await screen.findByText('form');
    await pressEscape();
    // `queryByText` does not wait, so 400 ms of real time pass first for the screen to go away.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('form')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
