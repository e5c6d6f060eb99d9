/** @jest-environment jsdom */
import { canOpenUrl, openUrl } from './url_opener.web';

describe('opening addresses in the browser preview', () => {
  it.each(['tel:+911234567890', 'mailto:office@telvora.example', 'https://x.test/a.pdf?v=2'])(
    'opens %s in a new browsing context, never in the app window',
    async (url) => {
      // Returns null, as browsers do for a window opened with `noopener`, so `openUrl` must not
      // rely on getting a window back.
      const open = jest.spyOn(window, 'open').mockReturnValue(null);
      await expect(canOpenUrl(url)).resolves.toBe(true);
      await openUrl(url);
      // The exact target matters: without `_blank` a `tel:` address could take over the app's own
      // window.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    },
  );
});
