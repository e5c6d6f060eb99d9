/* eslint-disable @typescript-eslint/no-require-imports -- each process requires the app afresh */
import type React from 'react';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import type { NotificationResponse } from 'expo-notifications';

import type { PreferenceKey } from '../src/norvikutils/plugins_utils/preference_store';
import type { WebViewController, WebViewProps } from '../src/platform/web_view';

/*
 * The phone's process as React Native and the app's native libraries run its JavaScript, for a
 * test that drives the app's real entry (index.ts), each row of it a process of its own:
 * - the bundle is evaluated once per process (a fresh module registry here);
 * - each start of the main activity starts a React Native surface: AppRegistry.runApplication
 *   runs what the app registered, which renders the root component (here with the testing
 *   library); when the activity is destroyed its surface stops and the root unmounts;
 * - the back key reaches BackHandler as the native side sends it; when nothing takes it, Expo's
 *   main activity moves the app to the background (AppState), still mounted;
 * - a push message for the background runs React Native Firebase's headless task: the bundle
 *   is evaluated if the process was not running, but no activity starts;
 * - a tap on a notification reaches expo-notifications' emitter as an event when the process
 *   runs; for a process that was not running the emitter keeps it as the last response.
 * Jest cannot show the real timing of these native steps, the prompt or the system's splash.
 * Import this module before anything of the app: its mocks stand in for the native side.
 */

type Answer = { success: true } | { success: false; error: string };

/** What the native side of the phone holds, shared with the mock factories below. */
const mockPhone = {
  /** Whether the store offers a newer version. */
  updateAvailable: false,
  updateChecks: 0,
  /** How the screen-lock prompt is answered; undefined keeps it open until `answerPrompt`. */
  promptAnswer: { success: true } as Answer | undefined,
  prompts: 0,
  openPrompts: [] as ((answer: Answer) => void)[],
  backgroundHandler: undefined as ((message: RemoteMessage) => Promise<unknown>) | undefined,
  foregroundHandler: undefined as ((message: RemoteMessage) => Promise<unknown>) | undefined,
  lastResponse: null as object | null,
  notifications: [] as { title?: string; body?: string }[],
  movedToBack: () => {},
  webView: undefined as WebViewProps | undefined,
  render: undefined as ((root: React.ComponentType<object>, props: object) => void) | undefined,
};

// React Native's own renderer needs the native UI: the surface's root renders in the testing
// library instead, everything before it (the registered runnable) runs as it is.
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  default: (root: React.ComponentType<object>, props: object) => mockPhone.render?.(root, props),
}));

// The default back action: Expo's main activity moves the task to the back.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => mockPhone.movedToBack() },
}));

// React Native Firebase ships no Jest mock; this one does what its JavaScript does on Android:
// the background handler becomes the headless task the native side starts for a message.
jest.mock('@react-native-firebase/messaging', () => {
  const { AppRegistry } = jest.requireActual('react-native');
  let messaging: object | undefined;
  return {
    // One instance per process; making it registers the headless task.
    getMessaging: () => {
      if (!messaging) {
        AppRegistry.registerHeadlessTask(
          'ReactNativeFirebaseMessagingHeadlessTask',
          () => (message: RemoteMessage) =>
            Promise.resolve().then(() => mockPhone.backgroundHandler?.(message)),
        );
        messaging = { name: 'messaging' };
      }
      return messaging;
    },
    onMessage: (_m: unknown, handler: (message: RemoteMessage) => Promise<unknown>) => {
      mockPhone.foregroundHandler = handler;
      return () => undefined;
    },
    setBackgroundMessageHandler: (
      _m: unknown,
      handler: (message: RemoteMessage) => Promise<unknown>,
    ) => {
      mockPhone.backgroundHandler = handler;
    },
    subscribeToTopic: async () => undefined,
    unsubscribeFromTopic: async () => undefined,
  };
});

jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

jest.mock('expo-in-app-updates', () => ({
  checkForUpdate: async () => {
    mockPhone.updateChecks += 1;
    return { updateAvailable: mockPhone.updateAvailable, updateInProgress: false };
  },
}));

jest.mock('expo-local-authentication', () => ({
  authenticateAsync: () => {
    mockPhone.prompts += 1;
    const answer = mockPhone.promptAnswer;
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve) => mockPhone.openPrompts.push(resolve));
  },
}));

// react-native-webview has no Jest form: the web view shows the page it was asked for.
jest.mock('../src/platform/web_view', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    AppWebView: (props: WebViewProps) => {
      mockPhone.webView = props;
      return <Text>page {props.startPage}</Text>;
    },
  };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => Promise.resolve(true),
  hide: () => undefined,
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// expo-notifications' native modules, as far as the app reaches them (jest-expo leaves some
// out); the emitter keeps the last response as the native one does.
Object.assign((globalThis as unknown as { expo: { modules: object } }).expo.modules, {
  ExpoNotificationScheduler: {
    scheduleNotificationAsync: async (id: string, content: { title?: string; body?: string }) => {
      mockPhone.notifications.push(content);
      return id;
    },
  },
  ExpoNotificationChannelManager: {
    setNotificationChannelAsync: async (id: string, channel: object) => ({ id, ...channel }),
  },
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
    requestPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  },
  ExpoNotificationsEmitter: {
    addListener: () => undefined,
    removeListeners: () => undefined,
    getLastNotificationResponse: () => mockPhone.lastResponse,
    clearLastNotificationResponse: () => {
      mockPhone.lastResponse = null;
    },
  },
  ExpoTopicSubscriptionModule: {},
  ExpoNotificationChannelGroupManager: {},
});

/** A tap on one of the app's notifications, as the native emitter reports it. */
function tapResponse(title: string, body: string): NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: Date.now(),
      request: {
        identifier: 'alert-1',
        content: { title, body, data: {} },
        trigger: { type: 'channel', channelId: 'alerts' },
      },
    },
  } as unknown as NotificationResponse;
}

type ReactNative = typeof import('react-native');
type Testing = typeof import('@testing-library/react-native/pure');

// Loaded once for the test file, and handed to every process: one React renders them all. The
// testing library without its automatic clean-up, which would run between two steps of a row.
const SHARED = {
  react: require('react') as typeof React,
  'react/jsx-runtime': require('react/jsx-runtime'),
  'react/jsx-dev-runtime': require('react/jsx-dev-runtime'),
  'react-test-renderer': require('react-test-renderer'),
  '@testing-library/react-native/pure': require('@testing-library/react-native/pure') as Testing,
};

export type StoredValues = { [K in PreferenceKey]?: unknown };

export interface PhoneOptions {
  /** Preference values on the phone before the process starts. */
  stored?: StoredValues;
  /** What each server discovery finds. */
  online?: boolean;
  /** Whether the store offers a newer version. */
  updateAvailable?: boolean;
  /** Leave the screen-lock prompt open until the test answers it. */
  holdPrompt?: boolean;
}

/** One phone: its storage and native state, and the app's process on it, once started. */
export class Phone {
  online: boolean;
  discoveries = 0;
  /** What the app wrote to its debug log (development builds only), in order. */
  readonly debugLines: string[] = [];
  /** Discoveries started by the time each surface began to render its root. */
  readonly discoveriesAtRender: number[] = [];
  storage: { texts: Map<string, string> } | undefined;
  private rn!: ReactNative;
  private readonly testing: Testing = SHARED['@testing-library/react-native/pure'];
  private appStateListeners: ((state: string) => void)[] = [];
  private surface = 0;
  private shown: ReturnType<Testing['render']> | undefined;
  private taskId = 0;
  private running = false;

  constructor(private readonly options: PhoneOptions = {}) {
    this.online = options.online ?? true;
    Object.assign(mockPhone, {
      updateAvailable: options.updateAvailable ?? false,
      updateChecks: 0,
      promptAnswer: options.holdPrompt ? undefined : { success: true },
      prompts: 0,
      openPrompts: [],
      backgroundHandler: undefined,
      foregroundHandler: undefined,
      lastResponse: null,
      notifications: [],
    });
  }

  get updateChecks(): number {
    return mockPhone.updateChecks;
  }

  get prompts(): number {
    return mockPhone.prompts;
  }

  /** The alerts stored on the phone, oldest first. */
  get storedAlerts(): { title: string; body: string }[] {
    const list = this.storage?.texts.get('alert_list');
    return list ? (JSON.parse(list) as string[]).map((entry) => JSON.parse(entry)) : [];
  }

  get notifications(): readonly { title?: string; body?: string }[] {
    return mockPhone.notifications;
  }

  /** Whether this text is on the screen now. */
  shows(text: string | RegExp): boolean {
    return this.shown !== undefined && this.testing.screen.queryAllByText(text).length > 0;
  }

  showsLoadingView(): boolean {
    return (
      this.shown !== undefined && this.testing.screen.queryAllByTestId('loading-view').length > 0
    );
  }

  /** The process ends: what it shows goes. Call at the end of a test. */
  close(): void {
    this.shown?.unmount();
    this.shown = undefined;
  }

  /** The system starts the app's process and evaluates the bundle (index.ts runs `main`). */
  private async startProcess(): Promise<void> {
    if (this.running) return;
    this.running = true;
    jest.resetModules();
    // A new process, rendered by the one React of the testing library.
    for (const [name, module] of Object.entries(SHARED)) jest.doMock(name, () => module);
    this.rn = require('react-native');
    jest.mocked(this.rn.AppState.addEventListener).mockImplementation((_type, listener) => {
      this.appStateListeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as never;
    });
    const realGet = this.rn.TurboModuleRegistry.get;
    // A build with the Firebase config: the messaging library's native side is linked.
    jest
      .spyOn(this.rn.TurboModuleRegistry, 'get')
      .mockImplementation((name: string) =>
        name === 'NativeRNFBTurboMessaging' ? {} : realGet(name),
      );
    const { setMockInitialValues } = require('./preference_backend');
    this.storage = await setMockInitialValues(this.options.stored ?? {});
    const { NorvikUtils } = require('../src/norvikutils/norvikutils');
    jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation((line: unknown) => {
      this.debugLines.push(String(line));
    });
    const { Config } = require('../src/config/config');
    jest.spyOn(Config, 'checkURL').mockImplementation(async () => {
      this.discoveries += 1;
      return this.online;
    });
    mockPhone.movedToBack = () => void Promise.resolve().then(() => this.setAppState('background'));
    mockPhone.render = (root, props) => {
      this.discoveriesAtRender.push(this.discoveries);
      this.shown = this.testing.render(SHARED.react.createElement(root, props));
    };
    require('../index');
    await this.settle();
  }

  /** The activity starts (from the launcher, or from a tap on a notification). */
  async launch(): Promise<void> {
    await this.startProcess();
    this.surface += 1;
    // React Native announces every surface it runs on the console.
    const announce = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      this.rn.AppRegistry.runApplication('main', { rootTag: this.surface, initialProps: {} });
    } finally {
      announce.mockRestore();
    }
    this.setAppState('active');
    await this.settle();
  }

  /** The system destroys the activity; the process and its JavaScript live on. */
  async destroyActivity(): Promise<void> {
    this.setAppState('background');
    this.shown?.unmount();
    this.shown = undefined;
    await this.settle();
  }

  /** The user brings the app's task to the front again (the launcher, or the recent apps). */
  async resume(): Promise<void> {
    this.setAppState('active');
    await this.settle();
  }

  /** Home: the app goes to the background, still mounted. */
  async pressHome(): Promise<void> {
    this.setAppState('background');
    await this.settle();
  }

  async pressBack(): Promise<void> {
    this.testing.act(() => {
      this.rn.DeviceEventEmitter.emit('hardwareBackPress');
    });
    await this.settle();
  }

  /** A message while the app is not in the foreground: FCM hands it to the headless task. */
  async messageInBackground(data: Record<string, string>): Promise<void> {
    await this.startProcess();
    this.taskId += 1;
    await this.testing.act(async () => {
      this.rn.AppRegistry.startHeadlessTask(
        this.taskId,
        'ReactNativeFirebaseMessagingHeadlessTask',
        { messageId: `m${this.taskId}`, data },
      );
    });
    await this.settle();
  }

  /** A message while the app is in the foreground: FCM hands it to the listener. */
  async messageInForeground(data: Record<string, string>): Promise<void> {
    this.taskId += 1;
    await this.testing.act(async () => {
      await mockPhone.foregroundHandler?.({ messageId: `m${this.taskId}`, data });
    });
    await this.settle();
  }

  /**
   * The user taps the app's notification. A running process hears of it at once; a process that
   * is not running finds it kept as the last response when it starts. Either way the activity
   * comes to the front: a new one when there is none, else the one there is.
   */
  async tapNotification(title = 'Exams', body = 'The timetable is out'): Promise<void> {
    const response = tapResponse(title, body);
    mockPhone.lastResponse = response;
    if (this.running) {
      this.testing.act(() => {
        this.rn.DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response);
      });
    }
    if (this.shown) await this.resume();
    else await this.launch();
  }

  /** The user follows a link of the shown page. */
  async followLink(url: string): Promise<void> {
    const page: WebViewController = {
      canGoBack: async () => false,
      copyBackForwardList: async () => ({ entries: [url], currentIndex: 0 }),
      goBack: () => undefined,
    };
    // Routing prints each address it is asked about, in every build.
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      this.testing.act(() => {
        mockPhone.webView?.onNavigationRequest(url, page, true);
      });
    } finally {
      print.mockRestore();
    }
    await this.settle();
  }

  async press(text: string): Promise<void> {
    this.testing.fireEvent.press(this.testing.screen.getByText(text));
    await this.settle();
  }

  async answerPrompt(answer: Answer): Promise<void> {
    const open = mockPhone.openPrompts.splice(0);
    open.forEach((resolve) => resolve(answer));
    await this.settle();
  }

  async wait(ms: number): Promise<void> {
    await this.testing.act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await this.settle();
  }

  /** Time passes with the phone left alone: its timers run, and the clock moves on by `ms`. */
  async later(ms: number): Promise<void> {
    // Timers due in the first seconds run; then the clock jumps, as a sleeping phone's does.
    await this.wait(10_000);
    jest.setSystemTime(Date.now() + ms);
    await this.wait(0);
  }

  private setAppState(state: string): void {
    (this.rn.AppState as { currentState: unknown }).currentState = state;
    this.testing.act(() => this.appStateListeners.forEach((listener) => listener(state)));
  }

  /** Lets promises and the screen settle, with no time passing. */
  private async settle(): Promise<void> {
    for (let i = 0; i < 5; i += 1) {
      await this.testing.act(async () => {
        await Promise.resolve();
      });
    }
  }
}
