import type { ReactElement } from 'react';
import { sizedPicture } from '../assets';

interface CirclePictureProps {
  /** Asset path, e.g. "assets/images/deep sleep.jpg". */
  image: string;
  size: number;
  /** "cover" crops the picture to fill the circle; "contain" shows it whole inside the square. */
  fit?: 'cover' | 'contain';
  /** Narrows below `size` only where the box it is in is narrower, centred in it. */
  fitWidth?: boolean;
}

/** A picture from the app's assets seen through a circular mask. */
export function CirclePicture({ image, size, fit = 'cover', fitWidth = false }: CirclePictureProps): ReactElement {
  const side = fitWidth ? `min(${size}px, 100%)` : size;
  // Copies drawn at the shown size for 1x, 2x and 3x screens: the browser takes the one for its density.
  const { src, srcSet } = sizedPicture(image, size);
  return (
    <img
      className="vm-circle-picture"
      src={src}
      srcSet={srcSet}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ width: side, height: 'auto', aspectRatio: '1', objectFit: fit, margin: fitWidth ? '0 auto' : undefined }}
    />
  );
}
