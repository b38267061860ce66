import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { BrandColor, OnBrandColor } from './theme';

type BrandButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'buttonColor' | 'textColor'>;

/** The app's filled button in the brand colour. */
export function BrandButton(props: BrandButtonProps) {
  return <Button mode="contained" buttonColor={BrandColor} textColor={OnBrandColor} {...props} />;
}
