import React, { type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { Theme } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CONTENT_MAX_WIDTH } from '../../env/layout';
import { LOADING_LABEL, NorvikText, VerticalGap } from '../widgets/norvik_text';

export interface SplashViewProps {
  image: ReactElement;
  background: ReactElement;
  footerColor: string;
  appName: string;
  /** The navigator's theme, handed in: the view is painted before the navigator exists. */
  theme: Theme;
}

/**
 * The branded loading view, without the checks. The loading screen shows it while it runs them;
 * the app's first script paints it before the rest of the app has loaded.
 */
export function SplashView({ image, background, footerColor, appName, theme }: SplashViewProps) {
  // Drawn edge to edge: the footer rises above the navigation bar (none in the browser).
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID="loading-view">
      {/* The gradient starts white behind the status bar. */}
      <StatusBar style="dark" />
      <View style={StyleSheet.absoluteFill}>
        <View style={StyleSheet.absoluteFill}>{background}</View>
        <View style={[styles.footer, { bottom }]} testID="maker-footer">
          <NorvikText color={footerColor} />
        </View>
      </View>
      <View style={styles.centre}>
        <View style={styles.picture}>{image}</View>
        <VerticalGap height={10} />
        <Text style={[styles.headline, theme.fonts.medium, { color: theme.colors.text }]}>
          {appName}
        </Text>
        <VerticalGap height={10} />
        {/* Android's large indicator is the 4-unit stroke of the material spinner. */}
        <ActivityIndicator
          size="large"
          color={theme.colors.primary}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={LOADING_LABEL}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'box-none',
  },
  // On a landscape tablet a full-width picture would push the spinner onto the footer.
  picture: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  // An empty name still takes its line.
  headline: { fontSize: 20, lineHeight: 28, minHeight: 28, textAlign: 'center' },
});
