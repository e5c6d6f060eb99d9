import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { exitApp } from './app_exit';

/** Answers true when the screen may close; false when it consumed the key. */
export type BackKeyHandler = () => Promise<boolean>;

/** What a back-key press ends in once the screen's handler has answered. */
export async function answerBackKey(
  handler: BackKeyHandler,
  navigation: NavigationProp<ParamListBase> | undefined,
): Promise<void> {
  let mayClose: boolean;
  try {
    mayClose = await handler();
  } catch (error) {
    // A handler that fails keeps the screen, like one that consumed the key.
    console.warn('back key handler failed', error);
    return;
  }
  if (!mayClose) return;
  if (navigation?.canGoBack()) navigation.goBack();
  else exitApp();
}
