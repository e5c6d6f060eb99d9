import React, { useEffect, type ComponentType, type ReactElement } from 'react';
import { Easing } from 'react-native';
import {
  StackActions,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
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

/** The same linear 300 ms fade for every screen, opening and closing, in the browser too. */
export const pageScreenOptions: StackNavigationOptions = {
  headerShown: false,
  headerBackAccessibilityLabel: BACK_LABEL,
  gestureEnabled: false,
  // Left unset, the stack animates nothing in a browser; the phone's own default is this one,
  // and the timing and interpolator below replace what it brings.
  animation: 'default',
  transitionSpec: { open: linearFade, close: linearFade },
  cardStyleInterpolator: fadeInterpolator,
  // A browser page would otherwise grow with a tall screen and leave the scrolling to the page
  // itself, which the phone-sized preview does not scroll: every screen is the window's size, as
  // on the phone, and scrolls inside.
  cardStyle: { flex: 1 },
};

export const HOME_ROUTE = 'Home';

// Each screen has props of its own.
type AnyScreen = ComponentType<any>;

/** The screens that can be opened, each under its route name. */
export type ScreenTable = Readonly<Record<string, AnyScreen>>;

/** What every opened route carries: its screen's props and the id its opener waits under. */
export interface OpenedParams<Props extends object = object> {
  openId: string;
  props: Props;
}

interface Opener {
  settle: (value: unknown) => void;
  /** The value `pop` closes the screen with; the back key leaves it undefined. */
  result: unknown;
}

// Every push waits here until its route leaves the stack, for whatever reason: closed with a
// value, the back key, replaced, or the whole stack gone (a restart).
const openers = new Map<string, Opener>();
const routeNames = new Map<unknown, string>();
let lastOpenId = 0;

function openIdOf(route: { params?: object }): string | undefined {
  return (route.params as Partial<OpenedParams> | undefined)?.openId;
}

function openIdsIn(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map(openIdOf).filter((id) => id !== undefined));
}

function settle(openId: string): void {
  const opener = openers.get(openId);
  if (opener === undefined) return;
  openers.delete(openId);
  opener.settle(opener.result);
}

function screenName(screen: ReactElement): string {
  const type = screen.type as { displayName?: string; name?: string } | string;
  return typeof type === 'string' ? type : (type.displayName ?? type.name ?? 'a component');
}

function open<T>(
  context: BuildContext,
  screen: ReactElement,
  replace: boolean,
): Promise<T | undefined> {
  const name = routeNames.get(screen.type);
  if (name === undefined) {
    return Promise.reject(new Error(`${screenName(screen)} is not a screen of the page stack`));
  }
  return new Promise((resolve, reject) => {
    const openId = `open-${++lastOpenId}`;
    openers.set(openId, { settle: resolve as (value: unknown) => void, result: undefined });
    const params: OpenedParams = { openId, props: screen.props as object };
    try {
      const action = replace ? StackActions.replace : StackActions.push;
      context.navigation.dispatch(action(name, params));
    } catch (error) {
      openers.delete(openId);
      reject(error);
      return;
    }
    // A dispatch that no navigator handled leaves the stack as it was: nothing will ever close
    // the screen, so the opener is settled now rather than left waiting.
    if (!openIdsIn(context.navigation.getState()).has(openId)) settle(openId);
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
    const openId = openIdOf(context.route);
    const opener = openId === undefined ? undefined : openers.get(openId);
    if (opener) opener.result = value;
    context.navigation.goBack();
  }
}

type RouteComponent = (props: { route: RouteProp<ParamListBase> }) => ReactElement;
const routeScreens = new WeakMap<AnyScreen, RouteComponent>();

/** The route's own component: the screen with the props it was opened with. */
function routeScreen(Screen: AnyScreen) {
  let Route = routeScreens.get(Screen);
  if (Route === undefined) {
    Route = function OpenedScreen({ route }) {
      return <Screen {...(route.params as OpenedParams).props} />;
    };
    routeScreens.set(Screen, Route);
  }
  return Route;
}

const Stack = createStackNavigator<ParamListBase>();

/** The app's one navigation stack, with `home` as its first screen and `screens` to open. */
export function PageStack({ home, screens = {} }: { home: ReactElement; screens?: ScreenTable }) {
  for (const [name, screen] of Object.entries(screens)) routeNames.set(screen, name);
  useEffect(
    () => () => {
      // The stack is gone (the app restarted): nothing it held can close any more.
      [...openers.keys()].forEach(settle);
    },
    [],
  );
  return (
    <Stack.Navigator
      initialRouteName={HOME_ROUTE}
      screenOptions={pageScreenOptions}
      screenListeners={{
        state: (event) => {
          const onStack = openIdsIn((event.data as { state?: NavigationState }).state);
          [...openers.keys()].filter((id) => !onStack.has(id)).forEach(settle);
        },
      }}
    >
      <Stack.Screen name={HOME_ROUTE}>{() => home}</Stack.Screen>
      {Object.entries(screens).map(([name, screen]) => (
        <Stack.Screen key={name} name={name} component={routeScreen(screen)} />
      ))}
    </Stack.Navigator>
  );
}
