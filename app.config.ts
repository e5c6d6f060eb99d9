import type { ConfigContext, ExpoConfig } from 'expo/config';

import identity from './src/config/app_identity.json';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: identity.name,
  slug: identity.slug,
  version: identity.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: identity.androidPackage,
    versionCode: 1,
  },
  web: {
    name: identity.name,
    output: 'single',
    bundler: 'metro',
  },
  plugins: ['expo-font', 'expo-screen-orientation', 'expo-local-authentication'],
});
