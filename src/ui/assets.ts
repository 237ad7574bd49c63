import pictureSizes from './pictureSizes.json';

/** Asset paths used by the screens besides the catalogue's pictures. */
export const APP_ICON = 'assets/icons/icon.png';
export const SELF_HYPNOSIS_IMAGE = 'assets/images/self-hypnosis.jpg';

/** The address of an asset relative to the page, so the app works under any sub-path. */
export function assetUrl(path: string): string {
  return encodeURI(`${import.meta.env.BASE_URL}${path}`);
}

/**
 * Where the copy of a picture drawn for `size` CSS pixels at `density` device pixels each lies:
 * "assets/images/deep sleep.jpg" at 72 and 2 is "assets/images/72/deep sleep@2x.jpg".
 */
export function sizedAssetPath(path: string, size: number, density: number): string {
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return `${path.slice(0, slash)}/${size}/${path.slice(slash + 1, dot)}@${density}x${path.slice(dot)}`;
}

export interface SizedPicture {
  src: string;
  /** Candidates by pixel density, or undefined when the picture has no copies drawn for `size`. */
  srcSet: string | undefined;
  /** Each candidate's address by density, for a CSS image-set. */
  byDensity: { url: string; density: number }[];
}

const shownAt: Record<string, number[] | undefined> = pictureSizes.shownAt;

/** The addresses for showing a picture `size` CSS pixels wide; the plain path when no copies are drawn for that size. */
export function sizedPicture(path: string, size: number): SizedPicture {
  if (!shownAt[path]?.includes(size))
    return { src: assetUrl(path), srcSet: undefined, byDensity: [{ url: assetUrl(path), density: 1 }] };
  const byDensity = pictureSizes.densities.map((density) => ({
    url: assetUrl(sizedAssetPath(path, size, density)),
    density,
  }));
  return {
    src: byDensity[0].url,
    srcSet: byDensity.map(({ url, density }) => `${url} ${density}x`).join(', '),
    byDensity,
  };
}

/** A looping silent track: a playing media element is what the phone shows on its lock screen. */
export const SILENT_TRACK = 'assets/sounds/silence.wav';
