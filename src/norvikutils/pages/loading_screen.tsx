import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import { useTheme } from '@react-navigation/native';

import { LoadingActivity, LoadingScreenState } from './loading_activity';
import { SplashView } from './splash_view';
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
  return (
    <SplashView
      image={image}
      background={background}
      footerColor={footerColor}
      appName={appName}
      theme={useTheme()}
    />
  );
}
