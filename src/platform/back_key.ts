import { useCallback } from 'react';
import { BackHandler } from 'react-native';
import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { answerBackKey, type BackKeyHandler } from './back_key_close';

export type { BackKeyHandler } from './back_key_close';

/**
 * Gives the phone's back key to the calling screen while it is focused (and a handler is given).
 * The key is always taken at once (the platform wants a synchronous answer); the handler's
 * answer then decides.
 */
export function useBackKey(handler: BackKeyHandler | undefined): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useFocusEffect(
    useCallback(() => {
      if (!handler) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void answerBackKey(handler, navigation);
        return true;
      });
      return () => subscription.remove();
    }, [handler, navigation]),
  );
}

/** React Navigation already maps the phone's back key onto the stack. */
export function useBrowserBackKey(_navigation: unknown): void {}
