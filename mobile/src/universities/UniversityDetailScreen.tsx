/*
 * Lays out the page of a single university from its record, top to bottom: picture, name and
 * place, match, actions, description, campus life, facts and departments. The record comes in as a
 * prop, while the departments are picked out of the store by the university's url. Wording and
 * figures are left to helpers such as `wholeMatch` and `valueInvestment`, so this code mostly
 * decides which sections appear and in what order.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useNavigate } from '../navigation/hooks';
import { UniversityImageBaseUrl } from '../services/settings';
import { fieldText } from '../state/fieldText';
import { useAppSelector } from '../state/hooks';
import type { DepartmentRecord, UniversityRecord } from '../state/records';
import { BrandColor } from '../ui/theme';
import { campusLife } from './campusLife';
import { DepartmentCard } from './detail/DepartmentCard';
import { MatchBand } from './detail/MatchBand';
import { UniversityFactsPanel } from './detail/UniversityFactsPanel';
import { valueInvestment } from './detail/valueInvestment';
import { ConnectButton } from './ConnectButton';
import { FavoriteButton } from './FavoriteButton';
import { locationText } from './locationText';
import { wholeMatch } from './matchText';
import { PlaceholderImage } from './PlaceholderImage';
import { universityPicture } from './pictures';

/**
 * Stands in while the store's department data is null or undefined, so the filter below can run on
 * an array in every case.
 */
const NoDepartments: DepartmentRecord[] = [];

/**
 * Gives the two buttons equal halves of the row, each centred in its half, so neither shifts when
 * the other changes width.
 */
function UniversityActionRow({ university }: { university: UniversityRecord }) {
  return (
    <View style={styles.row}>
      <View style={styles.centred}>
        <FavoriteButton university={university} />
      </View>
      <View style={styles.centred}>
        <ConnectButton university={university} />
      </View>
    </View>
  );
}

/** One university's page; it only reads, but for the favorite and connect controls. */
export function UniversityDetailScreen({ university }: { university: UniversityRecord }) {
  const navigate = useNavigate();
  // One text form of the url serves the picture address, the campus-life link and the test id, so
  // the three stay in step.
  const url = fieldText(university.url);
  const allDepartments = useAppSelector((state) => state.university.dept_data) ?? NoDepartments;
  // The store's list is not limited to this university. The match is strict equality on the raw
  // `url`, not on the text form above, so a difference in case or a trailing slash would drop a
  // department from the page.
  const departments = allDepartments.filter(
    (department) => department.university_url === university.url,
  );

  // Two sections depend on the data. The campus-life row appears whenever `campusLife` returns a
  // list, even an empty one, because an empty array is truthy; only an absent or malformed field
  // hides it. The departments card needs at least two matches, so a single department is not
  // listed. The position in each department's key keeps two departments of the same name apart.
  return (
    <ScrollView contentContainerStyle={styles.page} testID={`university-${url}`}>
      <PlaceholderImage
        uri={universityPicture(UniversityImageBaseUrl, url)}
        alt={university.profile_picture_alt}
        resizeMode="cover"
        style={styles.picture}
      />
      <Text style={styles.name}>{fieldText(university.name)}</Text>
      <Text style={styles.centredText}>{locationText(university)}</Text>
      <View style={styles.rule} />
      <Card style={styles.card}>
        <View style={styles.row}>
          <Text style={[styles.bold, styles.twoThirds]}>{wholeMatch(university.user_match)}</Text>
          <Button mode="contained" buttonColor={BrandColor} disabled style={styles.oneThird}>
            Apply
          </Button>
        </View>
        <MatchBand university={university} />
      </Card>
      <Card style={styles.card}>
        <UniversityActionRow university={university} />
      </Card>
      <Card style={styles.card}>
        <Text style={styles.about}>
          {fieldText(university.about)}
          <Text style={styles.seeMore}> see more</Text>
        </Text>
      </Card>
      {campusLife(university) && (
        <View style={styles.row}>
          <Text style={styles.half}>Life on campus</Text>
          <Text
            style={[styles.half, styles.right, styles.target]}
            onPress={() => navigate(`/app/universities/${url}/life`)}
            accessibilityRole="link"
            testID="see-more-life"
          >
            See More
          </Text>
        </View>
      )}
      <Card style={styles.card}>
        <UniversityFactsPanel
          university={university}
          valueInvestment={valueInvestment(university.value_for_money)}
        />
      </Card>
      {departments.length > 1 && (
        <Card style={styles.card}>
          <Text style={styles.departments}>Departments:</Text>
          {departments.map((department, at) => (
            <Card key={`${fieldText(department.name)}-${at}`} style={styles.card}>
              <DepartmentCard department={department} />
            </Card>
          ))}
        </Card>
      )}
    </ScrollView>
  );
}

/**
 * The `flex` values share out a row: `twoThirds` beside `oneThird` splits it 2 to 1, and two
 * `half` cells split it evenly. `card` is also used for the department cards inside a card, so its
 * margins and padding add up there.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 16 },
  picture: { height: 200, width: '100%' },
  name: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  centredText: { textAlign: 'center' },
  rule: { height: 1, backgroundColor: '#000000', marginTop: 8, marginBottom: 16 },
  card: { marginHorizontal: 10, marginBottom: 10, padding: 10 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginBottom: 10 },
  centred: { flex: 1, alignItems: 'center' },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  half: { flex: 1 },
  right: { textAlign: 'right' },
  // A 44-unit target around the one-line link; the negative margin keeps the row as drawn.
  target: { paddingVertical: 12, marginVertical: -12 },
  bold: { fontWeight: 'bold' },
  about: { lineHeight: 20 },
  seeMore: { fontWeight: 'bold', textDecorationLine: 'underline' },
  departments: { fontSize: 22, marginBottom: 8 },
});
