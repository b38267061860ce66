import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { BrandColor, OnBrandColor } from './theme';

type BrandButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'buttonColor' | 'textColor'>;

// The kit draws buttons 40 high; phones get the rest of a 44-unit target around them.
const TargetSlop = { top: 2, bottom: 2 };

/** The app's filled button in the brand colour. */
export function BrandButton(props: BrandButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={BrandColor}
      textColor={OnBrandColor}
      hitSlop={TargetSlop}
      {...props}
    />
  );
}
