import { Linking } from 'react-native';

export const UrlLauncherUtils = {
  async launchURL(url: string): Promise<void> {
    if (!(await Linking.canOpenURL(url))) {
      throw new Error(`Could not launch ${url}`);
    }
    // The launcher's own answer is not looked at: once it has tried, the launch is done.
    await Linking.openURL(url);
  },
};
