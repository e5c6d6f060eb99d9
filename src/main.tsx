import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import {
  useFonts,
  Ubuntu_400Regular,
  Ubuntu_400Regular_Italic,
  Ubuntu_500Medium,
  Ubuntu_700Bold,
} from '@expo-google-fonts/ubuntu';
import {
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { Config } from './config/config';
import { initFirebase } from './config/firebase';
import { appSettings, SettingsError } from './config/settings';
import { NorvikUtils } from './norvikutils/norvikutils';
import { useAppExited } from './platform/app_exit';
import { useBrowserBackKey } from './platform/back_key';
import { allowPortraitOnly } from './platform/orientation';
import { PhoneFrame } from './platform/phone_frame';

/** The first screen: hands the start-up checks to the library's loading screen. */
export function SplashScreen() {
  return (
    <View style={styles.centred}>
      <Text style={styles.title}>{Config.appName}</Text>
    </View>
  );
}

export function MyApp() {
  const navigation = useRef<NavigationContainerRef<ParamListBase>>(null);
  const [fontsLoaded] = useFonts({
    Ubuntu_400Regular,
    Ubuntu_400Regular_Italic,
    Ubuntu_500Medium,
    Ubuntu_700Bold,
  });
  useBrowserBackKey(navigation);
  const exited = useAppExited();

  // No flash of fallback text: the first screen waits for the Ubuntu fonts.
  if (!fontsLoaded || exited) return null;
  return (
    <SafeAreaProvider>
      <PhoneFrame>
        <NavigationContainer
          ref={navigation}
          theme={Config.appThemeData.navigation}
          documentTitle={{ formatter: () => Config.appName }}
        >
          <NorvikUtils.PageStack home={<SplashScreen />} />
        </NavigationContainer>
        <Toast config={NorvikUtils.toastConfig} />
      </PhoneFrame>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

/** A build with a malformed setting stops here rather than run half-configured. */
export function SettingsProblem({ message }: { message: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.title}>{Config.appName} cannot start</Text>
      <Text accessibilityRole="alert" style={styles.problem}>
        {message}
      </Text>
    </View>
  );
}

export function main(): void {
  let problem: string | undefined;
  try {
    appSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problem = error.message;
  }
  if (problem !== undefined) {
    const message = problem;
    registerRootComponent(() => <SettingsProblem message={message} />);
    return;
  }
  allowPortraitOnly();
  initFirebase();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 22, color: Config.appColor, marginBottom: 12 },
  problem: { fontSize: 16, color: '#B00020', textAlign: 'center' },
});
