// The icons of what start-up draws (the splash, the login screen, the page of a screen whose code
// cannot be fetched), part of the start-up code. Every other icon comes with the screens' code
// (see icon-set.ts and the screens' loader).
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import error from '@material-design-icons/svg/filled/error.svg?raw';
import localShipping from '@material-design-icons/svg/filled/local_shipping.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import mail from '@material-design-icons/svg/filled/mail.svg?raw';
import visibility from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg?raw';
import type { IconName } from './icon-set';

export const FIRST_SCREEN_ICONS: Partial<Record<IconName, string>> = {
  cloud_off: cloudOff,
  error,
  local_shipping: localShipping,
  lock,
  mail,
  visibility,
  visibility_off: visibilityOff,
};
