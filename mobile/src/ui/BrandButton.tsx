import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { BrandColor, OnBrandColor } from './theme';

type BrandButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'buttonColor' | 'textColor'>;

/** The app's filled button in the brand colour. */
export function BrandButton(props: BrandButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={BrandColor}
      textColor={OnBrandColor}
      {...props}
      // Paper draws it 40 high: 44 is the smallest comfortable target, on the web too.
      contentStyle={[styles.target, props.contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44 },
});
