import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@react-navigation/native';

import { LOADING_LABEL, NorvikText, VerticalGap } from '../widgets/common_views';
import { LoadingActivity, LoadingScreenState } from './loading_activity';
import { UpdateAvailableScreen } from './update_available_screen';

export { LoadingScreenState } from './loading_activity';

/** What an app hands the start-up screen. */
export interface LoadingScreenSettings {
  image: ReactElement;
  background: ReactElement;
  footerColor: string;
  appLink: string;
  startupCheck: Promise<boolean>;
  nextPage: ReactElement;
  onLoggedIn: () => unknown;
  onNotLoggedIn: () => unknown;
  onNoLock: () => unknown;
}

export interface LoadingScreenProps extends LoadingScreenSettings {
  appName: string;
}

/** The branded start-up screen: runs the start-up checks once, then calls back or shows a page. */
export function LoadingScreen(props: LoadingScreenProps) {
  const [state, setState] = useState(LoadingScreenState.LOADING);
  // The settings of the first build are the ones the checks run with.
  const [activity] = useState(() => new LoadingActivity(props, setState));
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void activity.getURL();
  }, [activity]);

  switch (state) {
    case LoadingScreenState.ERROR:
      return props.nextPage;
    case LoadingScreenState.OLD_APK:
      return (
        <UpdateAvailableScreen
          image={props.image}
          appName={props.appName}
          appLink={props.appLink}
        />
      );
    default:
      return <LoadingState {...props} />;
  }
}

function LoadingState({ image, background, footerColor, appName }: LoadingScreenProps) {
  const theme = useTheme();
  return (
    <View style={styles.screen} testID="loading-view">
      <View style={StyleSheet.absoluteFill}>
        <View style={StyleSheet.absoluteFill}>{background}</View>
        <View style={styles.footer}>
          <NorvikText color={footerColor} />
        </View>
      </View>
      <View style={styles.centre}>
        {image}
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
  // An empty name still takes its line.
  headline: { fontSize: 20, lineHeight: 28, minHeight: 28, textAlign: 'center' },
});
