import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import materialIconsFont from '../../assets/fonts/material-icons.ttf';

/**
 * The Material Icons glyphs that the app and its Paper controls draw, and nothing else: the
 * whole glyph map would put 55 kB into every script that draws one icon. The font holds these
 * glyphs alone too (`node scripts/iconFont.mjs` cuts it from the package's after a change
 * here), and is fetched only when a glyph is first drawn.
 */
export const Glyphs = {
  'account-balance': 59471,
  'arrow-drop-down': 58821,
  'arrow-drop-up': 58823,
  check: 58826,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  favorite: 59517,
  'favorite-border': 59518,
  home: 59530,
  'indeterminate-check-box': 59657,
  'lightbulb-outline': 59663,
  person: 59389,
  'question-answer': 59567,
  refresh: 58837,
} as const;

export type GlyphName = keyof typeof Glyphs;

/** The font family name is the one the package's MaterialIcons uses, so the font loads once. */
export const Icon = createIconSet(Glyphs, 'material', materialIconsFont);

export type IconProps = ComponentProps<typeof Icon>;
