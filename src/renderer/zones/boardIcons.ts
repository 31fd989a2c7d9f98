// The boards' few static glyphs, from the kit's icon set, as markup: the boards are plain page
// markup, and the same shapes as the React pages keep the two alike.
import {
  CaretRight,
  Check,
  DotsThree,
  GearSix,
  Plus,
  Sparkle,
  Trash,
  type Icon,
} from '@phosphor-icons/react';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { ACCENT_HEX } from '../core/accent';

const markup = (glyph: Icon, size: number, weight: 'bold' | 'regular', color = 'currentColor') =>
  renderToStaticMarkup(createElement(glyph, { size, weight, color }));

export const DONE_BADGE_ICON = markup(Check, 12, 'bold', ACCENT_HEX);
export const MORE_ICON = markup(DotsThree, 18, 'bold');
export const ADD_ICON = markup(Plus, 16, 'bold');
export const PREFILL_ICON = markup(Sparkle, 15, 'regular');
export const DELETE_ICON = markup(Trash, 15, 'regular');
export const CHEVRON_ICON = markup(CaretRight, 20, 'bold');
export const SETTINGS_ICON = markup(GearSix, 20, 'regular');
