/*
 * Loads the profile when the area is entered and shows, under a shared header, the one step or
 * summary that the path selects. The steps get no props here: fetchProfile brings the record into
 * the store, and the summary reads it there. The screen does not wait for the load, so a step can
 * be shown before the record has arrived.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Route, RouteSwitch } from '../navigation/RouteSwitch';
import { readStoredToken } from '../platform/storedToken';
import { fetchProfile } from '../services/serviceClient';
import { useAppDispatch } from '../state/hooks';
import { ProfileHeader } from './ProfileHeader';
import { ProfileSummary } from './ProfileSummary';
import { BirthDateStep } from './steps/BirthDateStep';
import { CountryPreferenceStep } from './steps/CountryPreferenceStep';
import { DepartmentStep, UniversityStep } from './steps/dropdownSteps';
import { GpaStep } from './steps/GpaStep';
import { GraduationYearStep } from './steps/GraduationYearStep';
import { GreStep } from './steps/GreStep';
import { LanguageTestStep } from './steps/LanguageTestStep';
import { DegreePreferenceStep, GenderStep } from './steps/segmentSteps';
import { CitizenshipStep, CollegeStep, PhoneStep, ResidenceStep } from './steps/textSteps';

/** The profile area: loads the record on entry and shows the step or the summary of the path. */
export function ProfileWizard() {
  const dispatch = useAppDispatch();

  // Runs on mount, not on each change of step, so moving between steps keeps unsaved answers. A
  // failed token read or load is swallowed and leaves the area showing the record already in the
  // store.
  useEffect(() => {
    readStoredToken()
      .then((token) => dispatch(fetchProfile(token)))
      .catch(() => undefined);
  }, [dispatch]);

  // The order counts: /app/profile is the beginning of every path above it and must come last, or
  // it would hide the steps. It also catches /app/profile/edit and unknown steps.
  return (
    <View style={styles.area} testID="area-profile">
      <ProfileHeader />
      <View style={styles.content}>
        <RouteSwitch>
          <Route path="/app/profile/country" exact component={CountryPreferenceStep} />
          <Route path="/app/profile/phone" exact component={PhoneStep} />
          <Route path="/app/profile/birthdate" component={BirthDateStep} />
          <Route path="/app/profile/gender" component={GenderStep} />
          <Route path="/app/profile/university" component={UniversityStep} />
          <Route path="/app/profile/college" component={CollegeStep} />
          <Route path="/app/profile/department" component={DepartmentStep} />
          <Route path="/app/profile/gradyear" component={GraduationYearStep} />
          <Route path="/app/profile/gpa" component={GpaStep} />
          <Route path="/app/profile/languagetest" component={LanguageTestStep} />
          <Route path="/app/profile/gre" component={GreStep} />
          <Route path="/app/profile/degreepref" component={DegreePreferenceStep} />
          <Route path="/app/profile/citizenship" component={CitizenshipStep} />
          <Route path="/app/profile/residence" component={ResidenceStep} />
          <Route path="/app/profile" component={ProfileSummary} />
        </RouteSwitch>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#ffffff' },
  content: { flex: 1 },
});
