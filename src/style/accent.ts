// The accent as a value, for what reads no style sheet: the phone's status bar, the browser's bar,
// the installed app's frame and its icons. It is app.css's --ion-color-primary.
export const ACCENT_COLOUR = '#DA251D';
