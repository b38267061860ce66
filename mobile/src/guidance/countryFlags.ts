import type { ImageSourcePropType } from 'react-native';

import canada from '../../assets/flags/ca.png';
import other from '../../assets/flags/other.png';
import unitedStates from '../../assets/flags/us.png';

const Flags: Readonly<Record<string, ImageSourcePropType>> = { US: unitedStates, CA: canada };

/** The packaged flag of a two-letter country code; a globe for any code without one. */
export const countryFlag = (code: string): ImageSourcePropType =>
  Flags[code.toUpperCase()] ?? other;
