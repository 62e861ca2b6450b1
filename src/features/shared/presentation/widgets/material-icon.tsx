// A Material Symbols icon by name. The font comes from the `material-symbols` package and is
// served by our own build, never fetched from elsewhere.
import 'material-symbols/outlined.css';
import type { CSSProperties } from 'react';

export interface MaterialIconProps {
  /** The icon's name in the Material Symbols set, e.g. "local_shipping". */
  readonly name: string;
  /** Size in CSS pixels (default 24). */
  readonly size?: number;
  /** Any CSS colour (default: the surrounding text colour). */
  readonly color?: string;
  /** Draws the filled variant of the icon. */
  readonly filled?: boolean;
  /** A text for assistive technology; without it the icon is decorative. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function MaterialIcon({
  name,
  size = 24,
  color,
  filled = false,
  label,
  className,
  style,
}: MaterialIconProps) {
  return (
    <span
      className={['material-symbols-outlined', className].filter(Boolean).join(' ')}
      data-icon={name}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{
        fontSize: size,
        width: size,
        height: size,
        color,
        fontVariationSettings: `'FILL' ${filled ? 1 : 0}, 'wght' 400, 'GRAD' 0, 'opsz' ${Math.min(48, Math.max(20, size))}`,
        overflow: 'hidden',
        userSelect: 'none',
        ...style,
      }}
    >
      {name}
    </span>
  );
}

/**
 * Starts loading the icon font ahead of the first screen that shows icons, so they do not
 * appear late (the font is large and blocks the icons' text until it is in).
 */
export function preloadMaterialSymbols(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  void document.fonts
    .load("24px 'Material Symbols Outlined'", 'local_shipping')
    .catch((error: unknown) => {
      console.log('Icon font preload failed:', error);
    });
}
