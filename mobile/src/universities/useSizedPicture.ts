import { useCallback, useState } from 'react';
import { PixelRatio, type LayoutChangeEvent } from 'react-native';

import { drawnWidth, pictureAtWidth, pictureWidth, type PictureSize } from './pictures';

/**
 * A picture's address at the width its box draws it, once the box is laid out (before, none:
 * no picture is fetched at a guessed size). A box that grows asks for a wider picture; one
 * that shrinks keeps the wider one it has rather than fetch another.
 */
export function useSizedPicture(
  address: string | undefined,
  picture: PictureSize,
  resizeMode: 'cover' | 'contain',
) {
  const [width, setWidth] = useState<number>();
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const points = drawnWidth(event.nativeEvent.layout, picture, resizeMode);
      if (!(points > 0)) return;
      const wanted = pictureWidth(points, PixelRatio.get(), picture);
      setWidth((held) => (held !== undefined && held >= wanted ? held : wanted));
    },
    [picture, resizeMode],
  );
  const uri =
    address === undefined || width === undefined ? undefined : pictureAtWidth(address, width);
  return { uri, onLayout };
}
