// Android 16 no longer holds an app to portrait on tablets and foldables, so screens meet widths
// up to a landscape tablet's. Content columns stop at this width (dp) and centre, so forms,
// lists and dialogs keep the proportions they have on a phone.

/** The widest a column of content grows. */
export const CONTENT_MAX_WIDTH = 600;
