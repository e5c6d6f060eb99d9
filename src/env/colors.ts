// Colours that the app, the library and the browser frame share (the brand colour is part of
// the app's identity); a colour used in one file only stays there.

export const white = '#FFFFFF';
export const black = '#000000';
/** The green of the confirming buttons ("Yes", "UPDATE"). */
export const green = '#4CAF50';
/** The red of errors and of the destructive "Yes" (error toasts, clearing the alerts). */
export const red = '#F44336';
/** The grey of second lines (an alert's title and date, the update screen's text) and footers. */
export const grey = '#757575';
