/**
 * Types imported pictures as image sources and imported fonts as numbers.
 */
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const picture: ImageSourcePropType;
  export default picture;
}

declare module '*.ttf' {
  const font: number;
  export default font;
}
