/*
 * Shows one picker over the graduation years, bound to the record's graduation_year, and
 * dispatches the picked entry.
 */
import { updateGradYear } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { GraduationYearChoices } from '../choices';
import { WizardStep } from '../WizardStep';
import { ChoicePicker } from './ChoicePicker';

export function GraduationYearStep() {
  // Compared with the choices as text, unlike the birth year: a stored number 2021 would match
  // none of them and show the first entry.
  const year = useAppSelector((state) => state.profile.profile.graduation_year);
  const dispatch = useAppDispatch();
  return (
    <WizardStep step="gradyear">
      <ChoicePicker
        choices={GraduationYearChoices}
        value={year}
        onPick={(choice) => dispatch(updateGradYear(choice))}
        testID="input-graduation_year"
        label="Graduating year"
      />
    </WizardStep>
  );
}
