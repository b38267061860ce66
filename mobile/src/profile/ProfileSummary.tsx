/*
 * Turns the profile record in the store into a list of tappable label and value rows, followed by
 * a logout button and the account rows. The Rows table drives the list: each entry pairs a label
 * with a function from the record to its display text and with the step where that answer is
 * edited. The record is read through a selector, so a changed answer shows without a reload.
 * Logging out waits for signOut, then moves to the sign-in screen and clears the session state.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AccountChangeRows } from '../account/AccountChangeRows';
import { AccountDataRows } from '../account/AccountDataRows';
import { AddressConfirmationRow } from '../account/AddressConfirmationRow';
import { useNavigate } from '../navigation/hooks';
import { signOut } from '../services/signOut';
import { signedOut } from '../state/actions';
import { fieldText } from '../state/fieldText';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { ProfileRecord } from '../state/records';
import { BrandButton } from '../ui/BrandButton';
import { profilePath, type StepKey } from './steps';

/**
 * value gets the whole record, so a row can combine several fields, as the birthdate does.
 */
interface SummaryRow {
  label: string;
  value: (record: ProfileRecord) => string;
  url: StepKey;
}

/**
 * Binds a field name now and reads that field when the row is rendered; the type admits only names
 * of the record.
 */
const field =
  (name: keyof ProfileRecord & string) =>
  (record: ProfileRecord): string =>
    fieldText(record[name]);

/**
 * Both parts are needed: May and 1999 give "May, 1999", while a month alone gives the empty text.
 */
function birthdate({ birth_month, birth_year }: ProfileRecord): string {
  const month = fieldText(birth_month);
  const year = fieldText(birth_year);
  return month && year ? `${month}, ${year}` : '';
}

/**
 * USA and Canada in the array give "USA, Canada"; a record without an array gives the empty text
 * instead of failing in map.
 */
const countries = ({ country_array }: ProfileRecord) =>
  Array.isArray(country_array) ? country_array.map(fieldText).join(', ') : '';

/**
 * Labels must stay unique, since they are the React keys and part of the values' test IDs. A url
 * may repeat: CGPA and Average Percentage both open gpa.
 */
const Rows: readonly SummaryRow[] = [
  { label: 'Country Preference', value: countries, url: 'country' },
  { label: 'Phone', value: field('phone'), url: 'phone' },
  { label: 'Birthdate', value: birthdate, url: 'birthdate' },
  { label: 'Gender', value: field('gender'), url: 'gender' },
  { label: 'University Name', value: field('university_name'), url: 'university' },
  { label: 'College Name', value: field('college_name'), url: 'college' },
  { label: 'Department Name', value: field('department_name'), url: 'department' },
  { label: 'Graduating Year', value: field('graduation_year'), url: 'gradyear' },
  { label: 'CGPA', value: field('cgpa'), url: 'gpa' },
  { label: 'Average Percentage', value: field('average_percentage'), url: 'gpa' },
  { label: 'TOEFL', value: field('toefl'), url: 'languagetest' },
  { label: 'IELTS', value: field('ielts'), url: 'languagetest' },
  { label: 'GRE', value: field('gre'), url: 'gre' },
  { label: 'Degree Preference', value: field('degree_preference'), url: 'degreepref' },
  { label: 'Country of Citizenship', value: field('citizenship_country'), url: 'citizenship' },
  { label: 'Country of Residence', value: field('residence_country'), url: 'residence' },
];

function ProfileSummaryRow({ label, value, url }: { label: string; value: string; url: string }) {
  const navigate = useNavigate();
  return (
    <TouchableRipple
      onPress={() => void navigate(profilePath(url))}
      accessibilityRole="button"
      style={styles.target}
      testID={`summary-${url}`}
    >
      <View style={styles.row}>
        <Text style={styles.half}>{label}</Text>
        <Text style={[styles.half, styles.value]} testID={`summary-value-${label}`}>
          {value}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Every answer as a row that opens its step, "Logout", the account's address and password,
 * and the student's own data.
 */
export function ProfileSummary() {
  const record = useAppSelector((state) => state.profile.profile);
  const navigate = useNavigate();
  const dispatch = useAppDispatch();

  // The token and what the session holds in memory go, so that Back shows nothing of it; the
  // stored address stays for the next sign-in.
  const logout = () => {
    // finally runs on success and on failure alike, so a refused or unreachable server cannot keep
    // the user here. The path is already /login when signedOut clears the record this screen
    // reads.
    void signOut().finally(() => {
      navigate('/login');
      dispatch(signedOut());
    });
  };

  return (
    <ScrollView contentContainerStyle={styles.list} testID="profile-summary">
      {Rows.map((row) => (
        <ProfileSummaryRow
          key={row.label}
          label={row.label}
          value={row.value(record)}
          url={row.url}
        />
      ))}
      <BrandButton onPress={logout} style={styles.logout} testID="logout">
        Logout
      </BrandButton>
      <AddressConfirmationRow />
      <AccountChangeRows />
      <AccountDataRows />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  row: { flexDirection: 'row', marginHorizontal: 16, marginVertical: 8 },
  target: { minHeight: 44, justifyContent: 'center' },
  half: { flex: 1 },
  value: { fontWeight: 'bold' },
  logout: { marginHorizontal: 24, marginVertical: 32 },
});
