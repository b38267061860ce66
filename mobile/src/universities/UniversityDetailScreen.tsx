import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useNavigate } from '../app/navigation';
import { BrandColor } from '../app/theme';
import { UniversityImageBaseUrl } from '../services/settings';
import { useAppSelector } from '../state/hooks';
import type { DepartmentRecord, UniversityRecord } from '../state/records';
import { DepartmentCard } from './detail/DepartmentCard';
import { UniversityFactsPanel } from './detail/UniversityFactsPanel';
import { valueInvestment } from './detail/valueInvestment';
import { ConnectButton } from './ConnectButton';
import { FavoriteButton } from './FavoriteButton';
import { wholeMatch } from './matchText';
import { PlaceholderImage } from './PlaceholderImage';
import { universityPicture } from './pictures';

const NoDepartments: DepartmentRecord[] = [];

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
  const allDepartments = useAppSelector((state) => state.university.dept_data) ?? NoDepartments;
  const departments = allDepartments.filter(
    (department) => department.university_url === university.url,
  );

  return (
    <ScrollView contentContainerStyle={styles.page} testID={`university-${university.url}`}>
      <PlaceholderImage
        uri={universityPicture(UniversityImageBaseUrl, university.url)}
        resizeMode="cover"
        style={styles.picture}
      />
      <Text style={styles.name}>{university.name}</Text>
      <Text style={styles.centredText}>
        {`${university.city}, ${university.state}, ${university.country}`}
      </Text>
      <View style={styles.rule} />
      <Card style={styles.card}>
        <View style={styles.row}>
          <Text style={[styles.bold, styles.twoThirds]}>{wholeMatch(university.user_match)}</Text>
          <Button mode="contained" buttonColor={BrandColor} disabled style={styles.oneThird}>
            Apply
          </Button>
        </View>
      </Card>
      <Card style={styles.card}>
        <UniversityActionRow university={university} />
      </Card>
      <Card style={styles.card}>
        <Text style={styles.about}>
          {university.about}
          <Text style={styles.seeMore}> see more</Text>
        </Text>
      </Card>
      {university.lifeOnCampus != null && (
        <View style={styles.row}>
          <Text style={styles.half}>Life on campus</Text>
          <Text
            style={[styles.half, styles.right]}
            onPress={() => navigate(`/app/universities/${university.url}/life`)}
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
            <Card key={`${department.name}-${at}`} style={styles.card}>
              <DepartmentCard department={department} />
            </Card>
          ))}
        </Card>
      )}
    </ScrollView>
  );
}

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
  bold: { fontWeight: 'bold' },
  about: { lineHeight: 20 },
  seeMore: { fontWeight: 'bold', textDecorationLine: 'underline' },
  departments: { fontSize: 22, marginBottom: 8 },
});
