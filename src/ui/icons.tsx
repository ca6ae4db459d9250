/*
 * Turns a role named by a screen into a drawn icon: one table maps role to glyph, so a glyph is
 * swapped there without touching the callers.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { palette } from './palette';

/**
 * Taken from the component's own props, so a table entry naming a glyph the set lacks fails type
 * checking.
 */
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The glyph that plays each role the screens name. */
export const iconGlyphs = {
  back: 'arrow-left',
  menu: 'equal',
  map: 'map-outline',
  pencil: 'pencil-outline',
  trash: 'trash-can-outline',
  more: 'dots-horizontal',
  chevronLeft: 'chevron-left',
  chevronRight: 'chevron-right',
  chevronUp: 'chevron-up',
  chevronDown: 'chevron-down',
  dragHandle: 'drag',
  flag: 'flag-variant',
  ring: 'circle-outline',
  checkMark: 'check-bold',
  warning: 'alert-outline',
  tabControl: 'gamepad-variant-outline',
  tabMissions: 'flag-checkered',
  tabView: 'layers-outline',
  tabReport: 'file-chart-outline',
  screenshot: 'cellphone-screenshot',
  turningArrow: 'rotate-right',
  arrowDown: 'arrow-down',
  arrowUp: 'arrow-up',
  fileExport: 'file-export-outline',
  fileImport: 'file-import-outline',
} as const satisfies Record<string, GlyphName>;

/**
 * Follows the table's keys: removing an entry makes each typed use of that role a compile error.
 */
export type IconRole = keyof typeof iconGlyphs;

export interface IconProps {
  role: IconRole;
  /**
   * Left out or undefined gives 24; an explicit 0 is passed on.
   */
  size?: number;
  color?: string;
}

export function Icon({ role, size = 24, color = palette.textPrimary }: IconProps) {
  return <MaterialCommunityIcons name={iconGlyphs[role]} size={size} color={color} />;
}
