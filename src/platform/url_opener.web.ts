/** The browser takes every address; what it cannot show it hands to the system. */
export async function canOpenUrl(_url: string): Promise<boolean> {
  return true;
}

/**
 * Every address opens in a new browsing context. React Native Web sends `tel:` through the
 * app's own window instead, which leaves the preview unable to take further clicks.
 */
export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}
