/*
 * Draws two views that fill the caller's area: a spinner under the app's logo, and an error card
 * with two ways out. Both centre their content with `flex: 1`, so the parent has to have a height
 * to give them. The primary colour of the spinner and the buttons is read from the navigation
 * theme, while the card's own colours are fixed. The error card restarts nothing itself: it hands
 * the caller's target to `RestartWidget`, and "Retry" has no effect when that target carries no
 * restart.
 */
import React, { useEffect } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useTheme } from '@react-navigation/native';

import { white } from '../../env/colors';
import { exitApp } from '../../platform/app_exit';
import type { RestartTarget } from '../utils/restart_widget';
import { RestartWidget } from '../utils/restart_widget';
import { APP_LOGO, assetImage } from './asset_images';
import { LOADING_LABEL, VerticalGap } from './norvik_text';

// Kept light in their own file: the loading view of the app's first script draws them.
export { LOADING_LABEL, NorvikText, VerticalGap } from './norvik_text';

// Text buttons draw 36 high; the slop makes their touch area the 48 a finger needs.
const TEXT_BUTTON_SLOP = { top: 6, bottom: 6 };

/**
 * The style is a function of the press state, so the tint lasts only while the button is held;
 * otherwise the second entry is `false`, which a style array skips.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      hitSlop={TEXT_BUTTON_SLOP}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <Text style={[styles.textButtonLabel, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both texts are drawn on the card and spoken in its announcement, so a change here alters both.
 */
const ERROR_TITLE = 'Something went Wrong';
const ERROR_MESSAGE = 'Sorry for the Inconvinence.';

/** A card in the middle of the caller's area, offering to leave or to start again. */
export function ErrorView({ context }: { context: RestartTarget }) {
  // It replaces the loading view in place: a screen reader would not notice the change.
  useEffect(() => {
    // The empty dependency list makes it speak once per mount, not at each render.
    AccessibilityInfo.announceForAccessibility(`${ERROR_TITLE}. ${ERROR_MESSAGE}`);
  }, []);
  return (
    <View style={styles.centred}>
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.dialogTitle}>{ERROR_TITLE}</Text>
        <Text style={styles.dialogMessage}>{ERROR_MESSAGE}</Text>
        <View style={styles.dialogActions}>
          <TextButton label="Exit App" onPress={exitApp} />
          <TextButton label="Retry" onPress={() => RestartWidget.restartApp(context)} />
        </View>
      </View>
    </View>
  );
}

/**
 * `assetImage` throws for a path it does not know, so `APP_LOGO` must keep its entry in that
 * table.
 */
export function LoadingView() {
  const { colors } = useTheme();
  return (
    <View style={styles.centred}>
      <Image
        source={assetImage(APP_LOGO)}
        style={styles.appLogo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <VerticalGap height={20} />
      <ActivityIndicator
        size={36}
        color={colors.primary}
        testID="loading-indicator"
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={LOADING_LABEL}
      />
    </View>
  );
}

/**
 * The action row's margin of -16 takes back part of the card's padding of 24, so the last button
 * ends 8 from the card's edge.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    backgroundColor: white,
    borderRadius: 12,
    minWidth: 280,
    maxWidth: 560,
    marginHorizontal: 40,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
  },
  dialogTitle: { fontSize: 20, fontWeight: '500', color: '#000000DE', marginBottom: 16 },
  dialogMessage: { fontSize: 16, color: '#0000008A', marginBottom: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginRight: -16 },
  textButton: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 4,
  },
  pressed: { backgroundColor: '#0000001F' },
  textButtonLabel: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25, textAlign: 'center' },
  appLogo: { height: 100, width: 100 },
});
