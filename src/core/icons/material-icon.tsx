// One icon of the Material set, drawn inline from its SVG in the current text colour. Only the
// icons of `icon-set.ts` exist, so a name outside it does not compile. Start-up carries the few
// icons its screens draw; the set comes with the code of the other screens (`loadIconSet`).
import type { CSSProperties } from 'react';
import { retryableImport } from '@/core/utils/retryable-import';
import { FIRST_SCREEN_ICONS } from './first-screen-icons';
import type { IconName } from './icon-set';

export type { IconName } from './icon-set';

export interface MaterialIconProps {
  /** The icon's name in the Material set, e.g. "local_shipping". */
  readonly name: IconName;
  /** Size in CSS pixels (default 24). */
  readonly size?: number;
  /** Any CSS colour (default: the surrounding text colour). */
  readonly color?: string;
  /** Draws the outlined variant (only for the icons listed as outlined). */
  readonly outlined?: boolean;
  /** A text for assistive technology; without it the icon is decorative. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const innerMarkup = new Map<string, string>();

/** The SVG's content without its root element, kept once per icon. */
function markupOf(svg: string): string {
  let inner = innerMarkup.get(svg);
  if (inner === undefined) {
    inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    innerMarkup.set(svg, inner);
  }
  return inner;
}

const filledIcons = new Map<string, string>(Object.entries(FIRST_SCREEN_ICONS));
const outlinedIcons = new Map<string, string>();

/** Makes the icons of the set drawable. */
export function registerIcons(set: {
  readonly FILLED_ICONS: Readonly<Record<string, string>>;
  readonly OUTLINED_ICONS: Readonly<Partial<Record<string, string>>>;
}): void {
  for (const [name, svg] of Object.entries(set.FILLED_ICONS)) filledIcons.set(name, svg);
  for (const [name, svg] of Object.entries(set.OUTLINED_ICONS)) {
    if (svg !== undefined) outlinedIcons.set(name, svg);
  }
}

/** Fetches the whole icon set (the screens' loader does it with each screen's code). */
const importIconSet = retryableImport(() => import('./icon-set'));

export function loadIconSet(): Promise<void> {
  return importIconSet().then(registerIcons);
}

/** Whether the name is one of the set's icons (once the set is loaded). */
export function isIconName(name: string): name is IconName {
  return filledIcons.has(name);
}

export function MaterialIcon({
  name,
  size = 24,
  color,
  outlined = false,
  label,
  className,
  style,
}: MaterialIconProps) {
  const svg = (outlined ? outlinedIcons.get(name) : undefined) ?? filledIcons.get(name) ?? '';
  return (
    <svg
      className={['material-icon', className].filter(Boolean).join(' ')}
      data-icon={name}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="currentColor"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
      style={{ flex: 'none', display: 'inline-block', verticalAlign: 'middle', color, ...style }}
      dangerouslySetInnerHTML={{ __html: markupOf(svg) }}
    />
  );
}
