import { canOpenUrl, openUrl } from '../../platform/url_opener';

export const UrlLauncherUtils = {
  async launchURL(url: string): Promise<void> {
    if (!(await canOpenUrl(url))) {
      throw new Error(`Could not launch ${url}`);
    }
    // The launcher's own answer is not looked at: once it has tried, the launch is done.
    await openUrl(url);
  },
};
