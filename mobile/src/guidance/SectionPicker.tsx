import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import { updateGuidanceSectionSelection } from '../state/actions';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { TrackInfo } from '../state/records';
import { ItemReader } from './ItemReader';

/** Where several sections share a name, the last of them is the one read. */
const lastNamed = (track: TrackInfo, name: string) =>
  track.sections.findLast((s) => s.name === name);

/** The track's sections, green when complete and red when not, over the chosen one's reader. */
export function SectionPicker({ track }: { track: TrackInfo }) {
  const selected = useAppSelector((state) => state.guidance.selected_section);
  const dispatch = useAppDispatch();
  const section = selected ? lastNamed(track, selected) : undefined;

  return (
    <View style={styles.picked}>
      <Picker
        mode="dropdown"
        selectedValue={selected}
        onValueChange={(name) => dispatch(updateGuidanceSectionSelection(String(name)))}
        style={styles.picker}
        accessibilityLabel="Section"
        testID="section-picker"
      >
        {track.sections.map(({ name, complete }, at) => (
          <Picker.Item key={at} label={name} value={name} color={complete ? 'green' : 'red'} />
        ))}
      </Picker>
      {section && <ItemReader section={section} />}
    </View>
  );
}

const styles = StyleSheet.create({
  picked: { flex: 1 },
  picker: { minHeight: 44, margin: 10 },
});
