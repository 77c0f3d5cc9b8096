/** Colours shared across screens; a colour used by one screen only stays in that screen's styles. */

/** The dark toolbar and tab bar, also the accounts screens' background. */
export const NAVBAR_COLOR = '#24252A';
/** The light page background. */
export const BG_COLOR = '#F0EDF4';
/** Body text on light backgrounds. */
export const TEXT_COLOR = '#1B1B1F';
export const WHITE = '#FFFFFF';
