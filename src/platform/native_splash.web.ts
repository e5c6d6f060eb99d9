// The browser has no splash of its own: the loading view is the first thing it paints.
export function holdNativeSplash(): void {}

export function releaseNativeSplash(): void {}
