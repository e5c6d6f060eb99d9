import { Platform } from 'react-native';

// Imported first by a test that runs libraries as in the browser: some read the platform once,
// when they load.
Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
