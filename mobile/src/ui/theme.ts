import { DefaultTheme, type MD3Theme } from 'react-native-paper';

export const BrandColor = '#74d6b9';
/** Dark text reads on the light brand colour; white on it would fail contrast checks. */
export const OnBrandColor = '#0b3b2e';
export const ContentBackground = '#ffffff';
export const HeaderHeight = 50;

export const theme: MD3Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: BrandColor,
    onPrimary: OnBrandColor,
  },
};
