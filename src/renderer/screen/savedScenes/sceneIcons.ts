// The browser's glyphs. The Maps and Zones glyphs are the toolbar's own buttons' glyphs.
import {
  ArrowRight,
  Flask,
  ListChecks,
  MapTrifold,
  SquaresFour,
  Trash,
  Users,
} from '@phosphor-icons/react';
import type { IconGlyph } from '../../core/ui';

export const MAPS_ICON: IconGlyph = MapTrifold;
export const ZONES_ICON: IconGlyph = SquaresFour;
export const TESTS_TAB_ICON: IconGlyph = Flask;
export const CHARACTER_COUNT_ICON: IconGlyph = Users;
export const TASK_COUNT_ICON: IconGlyph = ListChecks;
export const DELETE_ICON: IconGlyph = Trash;
export const IMPORT_ARROW_ICON: IconGlyph = ArrowRight;
