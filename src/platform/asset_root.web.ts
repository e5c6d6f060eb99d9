/**
 * Where the app's own web files are in the browser: `public/` at the site root, copied there by
 * an export and served there first by the development server (metro.config.js).
 */
export const ASSET_ROOT = '/';
