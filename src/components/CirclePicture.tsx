import type { ReactElement } from 'react';
import { Box } from '@mui/material';
import { assetUrl } from '../services/assets';

interface CirclePictureProps {
  /** Asset path, e.g. "assets/images/deep sleep.jpg". */
  image: string;
  size: number;
  /** "cover" crops the picture to fill the circle; "contain" shows it whole inside the square. */
  fit?: 'cover' | 'contain';
  /** Shrinks below `size` to fit the box it is in (a size container), centred in it. */
  fitContainer?: boolean;
}

/** A picture from the app's assets seen through a circular mask. */
export function CirclePicture({ image, size, fit = 'cover', fitContainer = false }: CirclePictureProps): ReactElement {
  const side = fitContainer ? `min(${size}px, 100cqw, 100cqh)` : size;
  return (
    <Box
      component="img"
      src={assetUrl(image)}
      alt=""
      draggable={false}
      sx={{
        width: side,
        height: side,
        flex: 'none',
        display: 'block',
        mx: fitContainer ? 'auto' : undefined,
        borderRadius: '50%',
        objectFit: fit,
        objectPosition: 'center',
      }}
    />
  );
}
