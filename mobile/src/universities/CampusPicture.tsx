import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { isRecord } from '../state/answer';
import type { CampusLifeEntry } from '../state/records';
import { pictureLabel, StorePictures } from './pictures';
import { useSizedPicture } from './useSizedPicture';

interface CampusPictureProps {
  entry: CampusLifeEntry;
  /** The picture's box, which a remote picture never sizes. */
  style: StyleProp<ImageStyle>;
}

/**
 * A campus-life entry's picture: the address the server gives is asked for at the width
 * drawn; a picture in any other form is handed to the image as it is.
 */
export function CampusPicture({ entry, style }: CampusPictureProps) {
  const route: unknown = entry.imageRoute;
  const address = isRecord(route) && typeof route.uri === 'string' ? route.uri : undefined;
  const sized = useSizedPicture(address, StorePictures.campus, 'contain');
  return (
    <Image
      {...pictureLabel(entry.alt)}
      source={address === undefined ? (route as never) : { uri: sized.uri }}
      resizeMode="contain"
      style={style}
      onLayout={sized.onLayout}
    />
  );
}
