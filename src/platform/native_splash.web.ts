// The browser's splash is the page's own app shell (public/index.html): the loading view drawn
// in HTML and CSS, on screen before any script has run. It covers the app until the loading view
// underneath has its pictures, so that taking it away changes nothing on the screen.

const SHELL_ID = 'app-shell';
/** A picture that has not arrived by then would not arrive for the shell either. */
export const PICTURES_BOUND_MS = 500;

let released = false;

export function holdNativeSplash(): void {
  released = false;
}

/** Removes the shell once the app's pictures are ready to paint; later calls do nothing. */
export function releaseNativeSplash(): void {
  if (released) return;
  released = true;
  const shell = document.getElementById(SHELL_ID);
  if (!shell) return;
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#root img'), (picture) =>
    picture.decode().catch(() => undefined),
  );
  const bound = new Promise((resolve) => setTimeout(resolve, PICTURES_BOUND_MS));
  void Promise.race([Promise.all(pictures), bound]).then(() => shell.remove());
}
