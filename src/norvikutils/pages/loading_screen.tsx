import React, { type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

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

// Placeholder until the start-up checks land.
export function LoadingScreen({ image }: LoadingScreenProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {image}
      <ActivityIndicator />
    </View>
  );
}
