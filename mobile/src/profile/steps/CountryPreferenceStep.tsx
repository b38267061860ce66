/*
 * Draws one checkbox for each country in the state and turns a tap into an action carrying that
 * country's id and the stored token. Ticks are worked out on each render from the profile record,
 * and no copy is kept here. Until the countries are there, the list is empty.
 */
import { StyleSheet, View } from 'react-native';

import { readStoredToken } from '../../platform/storedToken';
import { updateUserUniversityCountriesAsync } from '../../state/actions';
import { fieldText } from '../../state/fieldText';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LabelledCheckbox } from '../../ui/LabelledCheckbox';
import { WizardStep } from '../WizardStep';

/**
 * The destination countries, ticked as the server's record names them. A tap toggles the
 * country on the server; the tick changes only when the reloaded record arrives.
 */
export function CountryPreferenceStep() {
  const countries = useAppSelector((state) => state.university.countries) ?? [];
  const chosen = useAppSelector((state) => state.profile.profile.country_array);
  const dispatch = useAppDispatch();

  // The token is awaited before the dispatch because the action must carry it, so the action
  // leaves slightly after the tap.
  const toggle = async (id: number | string) => {
    const token = await readStoredToken();
    dispatch(updateUserUniversityCountriesAsync(id, token));
  };

  return (
    <WizardStep step="country">
      <View style={styles.list}>
        {countries.map((country, at) => {
          const name = fieldText(country.name);
          // Ticks match by name although a toggle sends the id; a `country_array` that is not an
          // array leaves everything unticked.
          const ticked = Array.isArray(chosen) && chosen.includes(country.name);
          return (
            <LabelledCheckbox
              key={at}
              label={name}
              checked={ticked}
              onPress={() => void toggle(country.id)}
              testID={`country-${name}`}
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
