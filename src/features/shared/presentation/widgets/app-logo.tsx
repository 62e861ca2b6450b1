// The application logo at a given size; the delivery-truck icon of the same size takes its place
// when the image cannot be loaded.
import { useState } from 'react';
import { MaterialIcon } from '@/core/icons/material-icon';

export const LOGO_URL = `${import.meta.env.BASE_URL}assets/images/logo.png`;

export interface AppLogoProps {
  /** Width and height in CSS pixels. */
  readonly size: number;
  /** Colour of the truck icon shown when the image fails. */
  readonly fallbackColor?: string;
  readonly className?: string;
}

export function AppLogo({ size, fallbackColor, className }: AppLogoProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <MaterialIcon
        name="local_shipping"
        size={size}
        label="Orvane Cargo"
        {...(fallbackColor === undefined ? {} : { color: fallbackColor })}
        {...(className === undefined ? {} : { className })}
      />
    );
  }
  return (
    <img
      src={LOGO_URL}
      alt="Orvane Cargo"
      width={size}
      height={size}
      className={className}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
      onError={() => setFailed(true)}
    />
  );
}
