// The theme's own values as plain constants, beside the toolkit's palette (theme.ts takes them in),
// so that what is drawn without the toolkit (loading and home screens, snack bar placement) can use
// them too. styles.css carries the colours as custom properties for the page drawn before any script.

/** The app's own blue: loading screen, icon, script notes. */
export const BRAND_BLUE = '#1C71D8';
/** A white control on the brand blue, when hovered. */
export const LIGHT_BLUE = '#E3F2FD';
/**
 * The delete button's red: the toolkit's standard red (#F44336) shaded just enough for its white
 * label to reach a contrast of 4.5:1.
 */
export const DELETE_RED = '#D93C30';

/** The smallest touch target, and the least room between two neighbouring ones (CSS pixels). */
export const TOUCH_TARGET = 48;
export const TARGET_SPACING = 8;

/**
 * The players' night view: black, with the few words left on it in a grey dim enough for a dark
 * bedroom yet at a contrast of 4.9:1 on the black.
 */
export const NIGHT_BACKGROUND = '#000000';
export const NIGHT_TEXT = '#7A7A7A';

/**
 * The dark look: the toolkit's dark surfaces (the page, and the lighter raised ones of cards and the
 * app bar), light text, and a light blue for text in the accent colour, which the brand blue on a
 * dark surface is too dim for (10.7:1 against the page instead of 4.1:1).
 */
export const DARK_BACKGROUND = '#121212';
export const DARK_CARD = '#1e1e1e';
export const DARK_APP_BAR = '#272727';
export const DARK_ACCENT_TEXT = '#90caf9';
/** The players' picture behind their controls, faint: under white in the light look, under the page's dark in the dark one. */
export const PICTURE_VEIL = 'rgba(255, 255, 255, 0.9)';
export const DARK_PICTURE_VEIL = 'rgba(18, 18, 18, 0.9)';
