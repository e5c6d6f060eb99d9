// Colours that the app, the library and the browser frame share (the brand colour is part of
// the app's identity); a colour used in one file only stays there.

export const white = '#FFFFFF';
/** The green of the confirming buttons ("Yes", "UPDATE"). */
export const green = '#4CAF50';
