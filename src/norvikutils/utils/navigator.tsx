import React, { useEffect, type ReactElement } from 'react';
import { Easing } from 'react-native';
import { StackActions } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import type { BuildContext } from './build_context';

export const FADE_MS = 300;
/** The app bar's back control, as a screen reader says it (not "<previous route>, back"). */
export const BACK_LABEL = 'Back';

const linearFade: NonNullable<StackNavigationOptions['transitionSpec']>['open'] = {
  animation: 'timing',
  config: { duration: FADE_MS, easing: Easing.linear },
};

const fadeInterpolator: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

/** The same linear 300 ms fade for every screen, opening and closing. */
export const pageScreenOptions: StackNavigationOptions = {
  headerShown: false,
  headerBackAccessibilityLabel: BACK_LABEL,
  gestureEnabled: false,
  transitionSpec: { open: linearFade, close: linearFade },
  cardStyleInterpolator: fadeInterpolator,
};

export const HOME_ROUTE = 'Home';
export const PAGE_ROUTE = 'Page';

type RootParams = { [HOME_ROUTE]: undefined; [PAGE_ROUTE]: { pageId: string } };

interface OpenPage {
  screen: ReactElement;
  result: unknown;
  settle: (value: unknown) => void;
}

// Screens are elements, not route names: each opened one waits here under its own id until its
// route mounts, and settles its opener's promise when the route goes away.
const openPages = new Map<string, OpenPage>();
let lastPageId = 0;

function open<T>(
  context: BuildContext,
  screen: ReactElement,
  replace: boolean,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const pageId = `page-${++lastPageId}`;
    openPages.set(pageId, {
      screen,
      result: undefined,
      settle: resolve as (value: unknown) => void,
    });
    try {
      const action = replace ? StackActions.replace : StackActions.push;
      context.navigation.dispatch(action(PAGE_ROUTE, { pageId }));
    } catch (error) {
      openPages.delete(pageId);
      throw error;
    }
  });
}

export class MyNavigator {
  /** Opens `screen` on top; settles with the value it is closed with (undefined on the back key). */
  push<T = unknown>(context: BuildContext, screen: ReactElement): Promise<T | undefined> {
    return open<T>(context, screen, false);
  }

  /** Opens `screen` in place of the current one, which leaves the stack without a result. */
  pushReplacement<T = unknown>(
    context: BuildContext,
    screen: ReactElement,
  ): Promise<T | undefined> {
    return open<T>(context, screen, true);
  }

  /** Closes the screen of `context`, settling its opener's promise with `value`. */
  pop(context: BuildContext, value?: unknown): void {
    const pageId = (context.route.params as { pageId?: string } | undefined)?.pageId;
    const page = pageId === undefined ? undefined : openPages.get(pageId);
    if (page) page.result = value;
    context.navigation.goBack();
  }
}

function PageScreen({ route }: { route: { params: { pageId: string } } }) {
  const { pageId } = route.params;
  const page = openPages.get(pageId);
  useEffect(
    () => () => {
      const closing = openPages.get(pageId);
      openPages.delete(pageId);
      closing?.settle(closing.result);
    },
    [pageId],
  );
  return page?.screen ?? null;
}

const Stack = createStackNavigator<RootParams>();

/** The app's one navigation stack, with `home` as its first screen. */
export function PageStack({ home }: { home: ReactElement }) {
  return (
    <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={pageScreenOptions}>
      <Stack.Screen name={HOME_ROUTE}>{() => home}</Stack.Screen>
      <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
    </Stack.Navigator>
  );
}
