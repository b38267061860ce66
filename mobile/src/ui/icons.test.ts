/*
 * Checks the code points of Glyphs against the icon package's own glyph map.
 */
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { Glyphs } from './icons';

test("each glyph of ours is the font's glyph of that name", () => {
  const font: Record<string, number> = materialIcons;
  for (const [name, codePoint] of Object.entries(Glyphs)) {
    // The name stands in both pairs so that a failure tells which glyph differs.
    expect([name, font[name]]).toEqual([name, codePoint]);
  }
});
