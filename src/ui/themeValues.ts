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
