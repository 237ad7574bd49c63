/** Asset paths used by the screens besides the catalogue's pictures. */
export const APP_ICON = 'assets/icons/icon.png';
export const SELF_HYPNOSIS_IMAGE = 'assets/images/self-hypnosis.jpg';

/** The address of an asset relative to the page, so the app works under any sub-path. */
export function assetUrl(path: string): string {
  return encodeURI(`${import.meta.env.BASE_URL}${path}`);
}

/** A looping silent track: a playing media element is what the phone shows on its lock screen. */
export const SILENT_TRACK = 'assets/sounds/silence.wav';
