import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useNavigate } from '../navigation/hooks';
import { HtmlContentView } from '../platform/HtmlContentView';
import { readStoredToken } from '../platform/storedToken';
import { updateGuidanceItemCompletion } from '../services/serviceClient';
import { fieldText } from '../state/fieldText';
import { useAppDispatch } from '../state/hooks';
import type { SectionInfo } from '../state/records';
import { BrandButton } from '../ui/BrandButton';
import { ItemStyleBlock } from './itemStyle';

const ButtonBandHeight = 170;
/** What the reading band leaves of the window's height before the band is laid out. */
const ReadingBandMargin = 240;

/**
 * A section's items one at a time. Each press marks the item shown at the press and moves
 * on; the last one leads back to the country choice. The position is kept when the section
 * changes, held at the new section's last item. The reading band takes the height that the
 * button band leaves of the area, so that the button stands above the tab bar on any screen.
 */
export function ItemReader({ section }: { section: SectionInfo }) {
  const [activeIndex, setActiveIndex] = useState(0);
  const [laidOutHeight, setLaidOutHeight] = useState<number>();
  const { height } = useWindowDimensions();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { order } = section;
  const lastIndex = order.length - 1;

  if (lastIndex >= 0 && activeIndex > lastIndex) setActiveIndex(lastIndex);
  const shownIndex = Math.min(activeIndex, Math.max(lastIndex, 0));
  const item = order[shownIndex];
  const readingHeight = laidOutHeight ?? height - ReadingBandMargin;

  const press = async () => {
    if (!item) return;
    const token = await readStoredToken();
    void dispatch(updateGuidanceItemCompletion(item.id, true, token));
    if (shownIndex < lastIndex) setActiveIndex(shownIndex + 1);
    else navigate('/app/guidance');
  };

  return (
    <View style={styles.reader} testID="item-reader">
      <ScrollView
        style={styles.readingBand}
        onLayout={(event) => setLaidOutHeight(event.nativeEvent.layout.height)}
      >
        {item && (
          <HtmlContentView
            html={fieldText(item.html)}
            styleBlock={ItemStyleBlock}
            height={readingHeight}
            title="Guidance item"
            testID="item-content"
          />
        )}
      </ScrollView>
      <View style={styles.buttonBand}>
        {item && (
          <BrandButton onPress={() => void press()} testID="item-next">
            {shownIndex < lastIndex ? 'Next' : 'Finish'}
          </BrandButton>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  reader: { flex: 1 },
  readingBand: { flex: 1 },
  buttonBand: { height: ButtonBandHeight, padding: 10 },
});
