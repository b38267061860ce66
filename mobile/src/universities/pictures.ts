import type { AccessibilityProps, ImageSourcePropType } from 'react-native';

import building from '../../assets/building.png';

/**
 * A university's picture in the image store: the url goes in as it is, unescaped. This full-size
 * address is also what other image stores answer; `pictureAtWidth` adds the width drawn.
 */
export const universityPicture = (base: string, url: string) =>
  `${base}images/university/${url}/profile.jpg`;

export const PlaceholderPicture: ImageSourcePropType = building;

/**
 * What screen readers say of a picture: the description the server gives it, as its label (the
 * `alt` of its picture on the web); without one, nothing, and the picture is passed over.
 */
export function pictureLabel(alt: unknown): AccessibilityProps {
  const label = typeof alt === 'string' ? alt.trim() : '';
  return label === ''
    ? {}
    : { accessible: true, accessibilityRole: 'image', accessibilityLabel: label };
}

export interface PictureSize {
  width: number;
  height: number;
}

/** The store's pictures as it draws them; an operator's upload is cut to the same size. */
export const StorePictures: Record<'profile' | 'banner' | 'campus', PictureSize> = {
  profile: { width: 640, height: 400 },
  banner: { width: 960, height: 400 },
  campus: { width: 640, height: 480 },
};

/** The widths in pixels the image store keeps copies at, besides each picture's own. */
const PictureWidths = [240, 480, 640, 960];

/** How many points wide a picture of this size is drawn in a box of this size. */
export function drawnWidth(
  box: PictureSize,
  picture: PictureSize,
  resizeMode: 'cover' | 'contain',
): number {
  const heightBound = (box.height * picture.width) / picture.height;
  return resizeMode === 'cover'
    ? Math.max(box.width, heightBound)
    : Math.min(box.width, heightBound);
}

/**
 * The store's width for a picture drawn this many points wide at this many pixels a point
 * (held between one and three): the narrowest that covers it, or the picture's own. Never
 * asking past its own, every screen that covers it asks for the same address.
 */
export function pictureWidth(points: number, pixelRatio: number, picture: PictureSize): number {
  const pixels = points * Math.min(3, Math.max(1, pixelRatio));
  const widths = [...PictureWidths.filter((width) => width < picture.width), picture.width];
  return widths.find((width) => width >= pixels) ?? picture.width;
}

/** The picture at that width; a store that knows no widths answers the full picture. */
export function pictureAtWidth(address: string, width: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}w=${String(width)}`;
}
