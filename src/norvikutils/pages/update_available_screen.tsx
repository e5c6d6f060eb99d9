import React, { useEffect, type ReactElement } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { black, green, grey, white } from '../../env/colors';
import { CONTENT_MAX_WIDTH } from '../../env/layout';
import { UrlLauncherUtils } from '../plugins_utils/url_launcher_utils';
import { NorvikText, VerticalGap } from '../widgets/common_views';

export interface UpdateAvailableScreenProps {
  image: ReactElement;
  appName: string;
  appLink: string;
}

export const UPDATE_HEADING_SUFFIX = ' needs an update';
export const UPDATE_LINE = 'To use this app, download the latest version';
// The button draws at least 40 high; the slop makes its touch area the 48 a finger needs.
const BUTTON_SLOP = { top: 4, bottom: 4 };

/** Shown instead of the app when the store has a newer version; its only way on is the store. */
export function UpdateAvailableScreen({ image, appName, appLink }: UpdateAvailableScreenProps) {
  const theme = useTheme();
  // Drawn edge to edge: the footer rises above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  const heading = appName + UPDATE_HEADING_SUFFIX;
  // It takes the loading view's place without a new window, so a screen reader would not know.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(heading);
  }, [heading]);
  const openStore = () => {
    // A link nothing can open changes nothing on screen.
    UrlLauncherUtils.launchURL(appLink).catch(() => undefined);
  };
  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      <View style={styles.content}>
        <View style={styles.tile}>
          <View style={styles.leading}>{image}</View>
          <View style={styles.tileText}>
            <Text
              accessibilityRole="header"
              style={[styles.heading, theme.fonts.regular, { color: theme.colors.text }]}
            >
              {heading}
            </Text>
            <Text style={[styles.line, theme.fonts.regular]}>{UPDATE_LINE}</Text>
          </View>
        </View>
        <VerticalGap height={15} />
        <VerticalGap height={20} />
        <Pressable
          accessibilityRole="button"
          onPress={openStore}
          hitSlop={BUTTON_SLOP}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, theme.fonts.medium]}>UPDATE</Text>
        </Pressable>
      </View>
      <View style={[styles.footer, { bottom }]} testID="maker-footer">
        <NorvikText color={black} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  content: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    alignSelf: 'center',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
  },
  tile: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 72,
  },
  leading: { width: 56, marginRight: 16, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1 },
  heading: { fontSize: 16 },
  line: { fontSize: 14, color: grey },
  button: {
    width: 300,
    minHeight: 40,
    borderRadius: 4,
    backgroundColor: green,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: white, fontSize: 14, letterSpacing: 1.25 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
});
