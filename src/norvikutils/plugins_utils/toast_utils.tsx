import React from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { red, white } from '../../env/colors';
import { useCoveredBottom } from '../../platform/keyboard';

/** About the length of Android's short toast. */
export const SHORT_TOAST_MS = 2000;

/**
 * A toast never grows past this many lines, whatever it is handed: like Android's own, it is a
 * short note over the screen, not a page of it.
 */
const TOAST_MAX_LINES = 4;
/** The display's own default, given so that what sits under a toast can count on it. */
const TOAST_BOTTOM_OFFSET = 40;
const TOAST_PADDING = 10;
const TOAST_FONT_SIZE = 16;
// The text sets no line height of its own; none of our fonts takes more than this.
const TOAST_LINE_HEIGHT_AT_MOST = 1.5 * TOAST_FONT_SIZE;

/**
 * How far up a toast can reach at this system font size, counted from the top of the
 * navigation bar (or of the keyboard, while it shows): a screen leaves this much room under its
 * last control, so that it can be scrolled clear.
 */
export function bottomToastReach(fontScale: number): number {
  return (
    TOAST_BOTTOM_OFFSET +
    2 * TOAST_PADDING +
    TOAST_MAX_LINES * TOAST_LINE_HEIGHT_AT_MOST * fontScale
  );
}

export const toastColors = {
  error: red,
  warning: '#FF9800',
  plain: '#323232',
} as const;

type ToastStyle = keyof typeof toastColors;

function show(style: ToastStyle, message: string): void {
  try {
    Toast.show({
      type: style,
      text1: message,
      position: 'bottom',
      bottomOffset: TOAST_BOTTOM_OFFSET,
      visibilityTime: SHORT_TOAST_MS,
    });
    // Android reads its own toasts aloud; a drawn one has to ask (the browser has role="alert").
    AccessibilityInfo.announceForAccessibility(message);
  } catch {
    // A failing toast display is not the caller's problem.
  }
}

export const ToastUtils = {
  async errorToast(message: string): Promise<void> {
    show('error', message);
  },
  async warningToast(message: string): Promise<void> {
    show('warning', message);
  },
  /** The toast display's own look, for messages that are not errors or warnings. */
  async plainToast(message: string): Promise<void> {
    show('plain', message);
  },
};

function ToastBody({ style, text1 }: { style: ToastStyle } & ToastConfigParams<unknown>) {
  return (
    <View
      style={[styles.toast, { backgroundColor: toastColors[style] }]}
      // One message: read as a whole.
      accessible
      accessibilityRole="alert"
      testID={`toast-${style}`}
    >
      <Text style={styles.text} numberOfLines={TOAST_MAX_LINES}>
        {text1}
      </Text>
    </View>
  );
}

/** The toasts' own looks, for the toast display. */
export const toastConfig: ToastConfig = {
  error: (params) => <ToastBody style="error" {...params} />,
  warning: (params) => <ToastBody style="warning" {...params} />,
  plain: (params) => <ToastBody style="plain" {...params} />,
};

/**
 * Where toasts show: mount once, after the navigation container. Drawn edge to edge, the
 * navigation bar and the keyboard lie over the bottom of the screen, and the toast library
 * rises above the keyboard only on iOS; so its toasts sit in an area that ends above both, and
 * a toast on screen moves up and down with the keyboard.
 */
export function ToastDisplay() {
  const covered = useCoveredBottom();
  return (
    <View style={[styles.area, { bottom: covered }]} testID="toast-area">
      <Toast config={toastConfig} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Taps go through to the screen, as they go past the toasts themselves.
  area: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
  toast: {
    // As Android's own toasts, it takes no taps: what is under it stays usable.
    pointerEvents: 'none',
    maxWidth: '90%',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: TOAST_PADDING,
  },
  text: { color: white, fontSize: TOAST_FONT_SIZE },
});
