// The app's own colours, beside the toolkit's palette (the theme takes them in). Plain values, so
// that what draws before the toolkit has loaded can use them too.

/** The app's own blue: loading screen, icon, script notes. */
export const BRAND_BLUE = '#1C71D8';
/** A white control on the brand blue, when hovered. */
export const LIGHT_BLUE = '#E3F2FD';
/**
 * The delete button's red: the toolkit's standard red (#F44336) shaded just enough for its white
 * label to reach a contrast of 4.5:1.
 */
export const DELETE_RED = '#D93C30';
