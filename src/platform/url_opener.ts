import { Linking } from 'react-native';

/** Whether some app on the phone takes this address. */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Hands the address to the app that takes it, outside ours. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
