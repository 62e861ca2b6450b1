// How the server's activity keys are drawn: a colour key and a Material icon key, each compared
// exactly (case-sensitive), with a fallback for anything unknown.
import { isIconName, type IconName } from '@/core/icons/material-icon';

export const PRIMARY_COLOR = '#1565C0';

const ACTIVITY_COLORS: Readonly<Record<string, string>> = {
  success: '#4CAF50',
  primary: PRIMARY_COLOR,
  secondary: '#FF6F00',
  warning: '#FF9800',
  info: '#2196F3',
};

const ACTIVITY_ICONS: ReadonlySet<string> = new Set<IconName>([
  'check_circle',
  'inventory',
  'inventory_2',
  'shield',
  'local_shipping',
  'flight_takeoff',
  'add_box',
]);

export function getColorFromString(key: string): string {
  return Object.hasOwn(ACTIVITY_COLORS, key) ? ACTIVITY_COLORS[key] : PRIMARY_COLOR;
}

export function getIconFromString(key: string): IconName {
  return ACTIVITY_ICONS.has(key) && isIconName(key) ? key : 'circle';
}

/** A colour at 10 % opacity, for the tinted circles behind icons. */
export function tint(color: string): string {
  return `${color}1A`;
}
