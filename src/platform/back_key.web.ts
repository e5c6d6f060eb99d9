import { useCallback, useEffect, type RefObject } from 'react';
import {
  useFocusEffect,
  useNavigation,
  type NavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { exitApp } from './app_exit';
import { answerBackKey, type BackKeyHandler } from './back_key_close';
import { holdBrowserBack } from './history_trap.web';

export type { BackKeyHandler } from './back_key_close';

interface Registration {
  handler: BackKeyHandler;
  navigation: NavigationProp<ParamListBase>;
}

// Newest first, as on the phone: the screen on top answers.
const registrations: Registration[] = [];

export function useBackKey(handler: BackKeyHandler | undefined): void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useFocusEffect(
    useCallback(() => {
      if (!handler) return undefined;
      const registration = { handler, navigation };
      registrations.unshift(registration);
      return () => {
        const index = registrations.indexOf(registration);
        if (index >= 0) registrations.splice(index, 1);
      };
    }, [handler, navigation]),
  );
}

/** In the browser preview Escape and the browser's own Back play the phone's back key. */
export function useBrowserBackKey(
  navigation: RefObject<NavigationContainerRef<ParamListBase> | null>,
): void {
  useEffect(() => {
    const backKey = () => {
      const top = registrations[0];
      if (top) {
        void answerBackKey(top.handler, top.navigation);
      } else if (navigation.current?.canGoBack()) {
        navigation.current.goBack();
      } else {
        exitApp();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      backKey();
    };
    // Capture: a focused text box stops the key from bubbling up to the window.
    window.addEventListener('keydown', onKeyDown, true);
    const letGo = holdBrowserBack(backKey);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      letGo();
    };
  }, [navigation]);
}
