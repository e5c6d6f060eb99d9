/** Where the app's own web files are, as the Android web view addresses them. */
export const ASSET_ROOT = 'file:///android_asset/';
