import { StyleSheet, View } from 'react-native';

import { LabelledCheckbox } from '../../app/LabelledCheckbox';
import { updateUserUniversityCountriesAsync } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { WizardStep } from '../WizardStep';
import { readStoredToken } from '../../platform/storedToken';

/**
 * The destination countries, ticked as the server's record names them. A tap toggles the
 * country on the server; the tick changes only when the reloaded record arrives.
 */
export function CountryPreferenceStep() {
  const countries = useAppSelector((state) => state.university.countries) ?? [];
  const chosen = useAppSelector((state) => state.profile.profile.country_array);
  const dispatch = useAppDispatch();

  const toggle = async (id: number | string) => {
    const token = await readStoredToken();
    dispatch(updateUserUniversityCountriesAsync(id, token));
  };

  return (
    <WizardStep step="country">
      <View style={styles.list}>
        {countries.map((country) => {
          const ticked = Array.isArray(chosen) && chosen.includes(country.name);
          return (
            <LabelledCheckbox
              key={String(country.id)}
              label={country.name}
              checked={ticked}
              onPress={() => void toggle(country.id)}
              testID={`country-${country.name}`}
            />
          );
        })}
      </View>
    </WizardStep>
  );
}

const styles = StyleSheet.create({
  list: { marginHorizontal: 16 },
});
