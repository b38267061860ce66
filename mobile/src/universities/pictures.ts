import type { ImageSourcePropType } from 'react-native';

import building from '../../assets/building.png';

/** A university's picture in the image store: the url goes in as it is, unescaped. */
export const universityPicture = (base: string, url: string) =>
  `${base}images/university/${url}/profile.jpg`;

export const PlaceholderPicture: ImageSourcePropType = building;
