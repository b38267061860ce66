import { useState } from 'react';
import { Dropdown } from 'react-native-paper-dropdown';

import type { AppAction } from '../../state/actions';
import { useAppDispatch } from '../../state/hooks';
import type { DropdownChoice } from '../choices';
import type { StepKey } from '../steps';
import { WizardStep } from '../WizardStep';

interface DropdownStepProps {
  step: StepKey;
  label: string;
  choices: readonly DropdownChoice[];
  update: (value: string) => AppAction;
}

/**
 * A dropdown with a floating label. It is not given the stored value: each time the step is
 * shown it shows no choice, and leaving without choosing keeps what is stored.
 */
export function DropdownStep({ step, label, choices, update }: DropdownStepProps) {
  const [picked, setPicked] = useState<string>();
  const dispatch = useAppDispatch();
  return (
    <WizardStep step={step}>
      <Dropdown
        label={label}
        mode="outlined"
        options={choices.map(({ value }) => ({ label: value, value }))}
        value={picked}
        // The menu's header offers a reset once a choice is made, and a reset cannot clear what
        // is stored (leaving without a choice keeps it): no header, so no control that does nothing.
        hideMenuHeader
        onSelect={(value) => {
          if (value === undefined) return;
          setPicked(value);
          dispatch(update(value));
        }}
        testID={`dropdown-${step}`}
        menuTestID={`dropdown-${step}-menu`}
      />
    </WizardStep>
  );
}
