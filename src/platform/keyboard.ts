import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * How much of the bottom of the screen the on-screen keyboard covers, 0 while it is hidden (and
 * always in the browser, which has no such keyboard).
 *
 * Drawn edge to edge, the window keeps its size under the keyboard, so a screen makes room for
 * it itself. React Native's KeyboardAvoidingView computes that room from where the keyboard's
 * top is said to be, which Android reports in another frame than the layout's once edge to edge
 * (and on hiding, a place that is not the bottom); the keyboard's own height, taken from the
 * window's insets, is right. It leaves out the navigation bar the keyboard also covers.
 */
export function useKeyboardOverlap(): number {
  const { bottom } = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
        setHeight(endCoordinates.height),
      ),
      Keyboard.addListener('keyboardDidHide', () => setHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return height > 0 ? height + bottom : 0;
}

/**
 * How much of the bottom of the screen lies under the keyboard while it shows, and under the
 * navigation bar otherwise: where a view drawn edge to edge has to end.
 */
export function useCoveredBottom(): number {
  const { bottom } = useSafeAreaInsets();
  return Math.max(useKeyboardOverlap(), bottom);
}
