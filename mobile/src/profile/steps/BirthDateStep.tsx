/*
 * Shows the month and the year of birth as two pickers over fixed lists. Each reads its own record
 * field and dispatches its own action, so one can be set while the other is still unset.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../platform/log';
import { updateBirthMonth, updateBirthYear } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { BirthYearChoices, MonthChoices } from '../choices';
import { WizardStep } from '../WizardStep';
import { ChoicePicker } from './ChoicePicker';

export function BirthDateStep() {
  const month = useAppSelector((state) => state.profile.profile.birth_month);
  // Has to be a number to match: ChoicePicker looks it up with indexOf, which compares strictly,
  // so a stored text "1999" would match no choice and the picker would show 2002.
  const year = useAppSelector((state) => state.profile.profile.birth_year);
  const dispatch = useAppDispatch();

  // The empty dependency list ties the log to mounting, not to each render that a pick causes.
  useEffect(() => {
    log('year are', BirthYearChoices);
  }, []);

  return (
    <WizardStep step="birthdate">
      <View style={styles.pickers}>
        <ChoicePicker
          choices={MonthChoices}
          value={month}
          onPick={(choice) => dispatch(updateBirthMonth(choice))}
          testID="input-birth_month"
          label="Month of birth"
        />
        <ChoicePicker
          choices={BirthYearChoices}
          value={year}
          onPick={(choice) => dispatch(updateBirthYear(choice))}
          testID="input-birth_year"
          label="Year of birth"
        />
      </View>
    </WizardStep>
  );
}

const styles = StyleSheet.create({
  pickers: { gap: 16 },
});
