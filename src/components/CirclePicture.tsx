import type { ReactElement } from 'react';
import { Box } from '@mui/material';
import { assetUrl } from '../services/assets';

interface CirclePictureProps {
  /** Asset path, e.g. "assets/images/deep sleep.jpg". */
  image: string;
  size: number;
  /** "cover" crops the picture to fill the circle; "contain" shows it whole inside the square. */
  fit?: 'cover' | 'contain';
}

/** A picture from the app's assets seen through a circular mask. */
export function CirclePicture({ image, size, fit = 'cover' }: CirclePictureProps): ReactElement {
  return (
    <Box
      component="img"
      src={assetUrl(image)}
      alt=""
      draggable={false}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        display: 'block',
        borderRadius: '50%',
        objectFit: fit,
        objectPosition: 'center',
      }}
    />
  );
}
