/*
 * Shows one profile field as a choice between two texts and dispatches the caller's action with
 * the text picked. The selection is derived from the state on each render, so a press shows only
 * once the state holds the new value. The buttons work with positions, while the record and the
 * action hold the texts themselves.
 */
import { StyleSheet } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { AppAction } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ProfileRecord } from '../../state/records';
import { BrandColor } from '../../ui/theme';
import type { StepKey } from '../steps';
import { WizardStep } from '../WizardStep';

interface SegmentStepProps {
  step: StepKey;
  field: keyof ProfileRecord & string;
  choices: readonly [string, string];
  update: (value: string) => AppAction;
}

/**
 * Two segments; the first is selected only when the field holds its value exactly, so an
 * unset field shows the second selected although nothing has been written.
 */
export function SegmentStep({ step, field, choices, update }: SegmentStepProps) {
  const value = useAppSelector((state) => state.profile.profile[field]);
  const dispatch = useAppDispatch();
  // With choices ["A", "B"], a stored "A" gives 0, while "B", "a", null and undefined all give 1.
  const selected = value === choices[0] ? 0 : 1;
  // The index comes back from the button's text value through Number; whatever is not 0 picks the
  // second choice.
  const updateSelection = (index: number) => dispatch(update(choices[index === 0 ? 0 : 1]));

  return (
    <WizardStep step={step}>
      <SegmentedButtons
        value={String(selected)}
        onValueChange={(index) => updateSelection(Number(index))}
        buttons={choices.map((label, index) => ({
          value: String(index),
          label,
          testID: `segment-${label}`,
          checkedColor: '#ffffff',
          style: index === selected ? styles.selected : undefined,
          labelStyle: index === selected ? styles.selectedLabel : undefined,
        }))}
      />
    </WizardStep>
  );
}

const styles = StyleSheet.create({
  selected: { backgroundColor: BrandColor },
  selectedLabel: { color: '#ffffff', fontWeight: 'bold' },
});
