import type { IconProps as VectorIconProps } from '@expo/vector-icons/build/createIconSet';

import { log } from '../platform/log';
import { Icon, type GlyphName } from './icons';

/**
 * Stands in for the Material Community Icons set that Paper draws its controls with (metro and
 * jest configs point Paper's import here): that set's 1.3 MB font and 217 kB glyph map would
 * ship for the handful of glyphs below, which Material Icons draws as well.
 */
const CommunityToMaterial: Record<string, GlyphName> = {
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'minus-box': 'indeterminate-check-box',
  reload: 'refresh',
};

export default function PaperIcon({ name, ...props }: VectorIconProps<string>) {
  const glyph = CommunityToMaterial[name];
  if (glyph === undefined) {
    log('no glyph for an icon', name);
    return null;
  }
  return <Icon name={glyph} {...props} />;
}
