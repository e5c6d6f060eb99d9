/*
 * Shows a centred notice that the app was closed, with one button that calls `startAppAgain`. It
 * takes no props and keeps no state, so it can be drawn without any set-up.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '../config/config';
import { white } from '../env/colors';
import { startAppAgain } from '../platform/app_exit';

/**
 * Put together once, when the module loads, from the configured name.
 */
export const APP_CLOSED = `${Config.appName} was closed`;
export const START_AGAIN = 'Start again';

/** What the preview shows once the app was left: on a phone the launcher would be there. */
export function AppClosedPage() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {APP_CLOSED}
      </Text>
      <Pressable accessibilityRole="button" onPress={startAppAgain} style={styles.button}>
        <Text style={styles.buttonText}>{START_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button's radius is half its minimum height of 48, which gives it fully round ends as long as
 * the label stays on one line.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: white,
  },
  title: { fontSize: 18, color: Config.appColor, marginBottom: 24, textAlign: 'center' },
  button: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Config.appColor1,
  },
  buttonText: { fontSize: 16, color: Config.textOnAppColor1 },
});
