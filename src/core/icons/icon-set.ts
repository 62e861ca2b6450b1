// The icons the app draws, each imported from its own SVG of the Material set, so only these
// enter the build. Filled is the standard style; the outlined ones are listed apart. A new icon
// is one import and one entry here.
import addBox from '@material-design-icons/svg/filled/add_box.svg?raw';
import barChart from '@material-design-icons/svg/filled/bar_chart.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import circle from '@material-design-icons/svg/filled/circle.svg?raw';
import flashlightOff from '@material-design-icons/svg/filled/flashlight_off.svg?raw';
import flashlightOn from '@material-design-icons/svg/filled/flashlight_on.svg?raw';
import flightTakeoff from '@material-design-icons/svg/filled/flight_takeoff.svg?raw';
import help from '@material-design-icons/svg/filled/help.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import inventory from '@material-design-icons/svg/filled/inventory.svg?raw';
import inventory2 from '@material-design-icons/svg/filled/inventory_2.svg?raw';
import localShipping from '@material-design-icons/svg/filled/local_shipping.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import mail from '@material-design-icons/svg/filled/mail.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import moveToInbox from '@material-design-icons/svg/filled/move_to_inbox.svg?raw';
import noPhotography from '@material-design-icons/svg/filled/no_photography.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import shield from '@material-design-icons/svg/filled/shield.svg?raw';
import unarchive from '@material-design-icons/svg/filled/unarchive.svg?raw';
import videocamOff from '@material-design-icons/svg/filled/videocam_off.svg?raw';
import visibility from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg?raw';

export const FILLED_ICONS = {
  add_box: addBox,
  bar_chart: barChart,
  check_circle: checkCircle,
  chevron_right: chevronRight,
  circle,
  flashlight_off: flashlightOff,
  flashlight_on: flashlightOn,
  flight_takeoff: flightTakeoff,
  help,
  history,
  home,
  info,
  inventory,
  inventory_2: inventory2,
  local_shipping: localShipping,
  lock,
  logout,
  mail,
  menu,
  move_to_inbox: moveToInbox,
  no_photography: noPhotography,
  person,
  settings,
  shield,
  unarchive,
  videocam_off: videocamOff,
  visibility,
  visibility_off: visibilityOff,
} as const;

/** Icons drawn in the outlined style where a screen asks for it. */
export const OUTLINED_ICONS: Partial<Record<IconName, string>> = {};

export type IconName = keyof typeof FILLED_ICONS;
