// The icons the app draws, each imported from its own SVG of the Material set, so only these
// enter the build. Filled is the standard style; the outlined ones are listed apart. A new icon
// is one import and one entry here.
import addBox from '@material-design-icons/svg/filled/add_box.svg?raw';
import barChart from '@material-design-icons/svg/filled/bar_chart.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import circle from '@material-design-icons/svg/filled/circle.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloudDone from '@material-design-icons/svg/filled/cloud_done.svg?raw';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import darkMode from '@material-design-icons/svg/filled/dark_mode.svg?raw';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg?raw';
import deleteOutline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import directionsBoat from '@material-design-icons/svg/filled/directions_boat.svg?raw';
import error from '@material-design-icons/svg/filled/error.svg?raw';
import filterList from '@material-design-icons/svg/filled/filter_list.svg?raw';
import flashlightOff from '@material-design-icons/svg/filled/flashlight_off.svg?raw';
import flashlightOn from '@material-design-icons/svg/filled/flashlight_on.svg?raw';
import flight from '@material-design-icons/svg/filled/flight.svg?raw';
import flightTakeoff from '@material-design-icons/svg/filled/flight_takeoff.svg?raw';
import help from '@material-design-icons/svg/filled/help.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import inbox from '@material-design-icons/svg/filled/inbox.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import inventory from '@material-design-icons/svg/filled/inventory.svg?raw';
import inventory2 from '@material-design-icons/svg/filled/inventory_2.svg?raw';
import keyboard from '@material-design-icons/svg/filled/keyboard.svg?raw';
import lightMode from '@material-design-icons/svg/filled/light_mode.svg?raw';
import link from '@material-design-icons/svg/filled/link.svg?raw';
import localShipping from '@material-design-icons/svg/filled/local_shipping.svg?raw';
import locationOn from '@material-design-icons/svg/filled/location_on.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import mail from '@material-design-icons/svg/filled/mail.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import moveToInbox from '@material-design-icons/svg/filled/move_to_inbox.svg?raw';
import noPhotography from '@material-design-icons/svg/filled/no_photography.svg?raw';
import notifications from '@material-design-icons/svg/filled/notifications.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import pauseCircle from '@material-design-icons/svg/filled/pause_circle.svg?raw';
import pending from '@material-design-icons/svg/filled/pending.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import restore from '@material-design-icons/svg/filled/restore.svg?raw';
import schedule from '@material-design-icons/svg/filled/schedule.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import shield from '@material-design-icons/svg/filled/shield.svg?raw';
import sync from '@material-design-icons/svg/filled/sync.svg?raw';
import syncProblem from '@material-design-icons/svg/filled/sync_problem.svg?raw';
import timer from '@material-design-icons/svg/filled/timer.svg?raw';
import unarchive from '@material-design-icons/svg/filled/unarchive.svg?raw';
import vibration from '@material-design-icons/svg/filled/vibration.svg?raw';
import videocamOff from '@material-design-icons/svg/filled/videocam_off.svg?raw';
import visibility from '@material-design-icons/svg/filled/visibility.svg?raw';
import visibilityOff from '@material-design-icons/svg/filled/visibility_off.svg?raw';
import volumeUp from '@material-design-icons/svg/filled/volume_up.svg?raw';
import warning from '@material-design-icons/svg/filled/warning.svg?raw';
import checkCircleOutlined from '@material-design-icons/svg/outlined/check_circle.svg?raw';

export const FILLED_ICONS = {
  add_box: addBox,
  bar_chart: barChart,
  check,
  check_circle: checkCircle,
  chevron_right: chevronRight,
  circle,
  close,
  cloud_done: cloudDone,
  cloud_off: cloudOff,
  dark_mode: darkMode,
  delete: deleteIcon,
  delete_outline: deleteOutline,
  directions_boat: directionsBoat,
  error,
  filter_list: filterList,
  flashlight_off: flashlightOff,
  flashlight_on: flashlightOn,
  flight,
  flight_takeoff: flightTakeoff,
  help,
  history,
  home,
  inbox,
  info,
  inventory,
  inventory_2: inventory2,
  keyboard,
  light_mode: lightMode,
  link,
  local_shipping: localShipping,
  location_on: locationOn,
  lock,
  logout,
  mail,
  menu,
  move_to_inbox: moveToInbox,
  no_photography: noPhotography,
  notifications,
  pause,
  pause_circle: pauseCircle,
  pending,
  person,
  play_arrow: playArrow,
  qr_code_scanner: qrCodeScanner,
  refresh,
  restore,
  schedule,
  settings,
  shield,
  sync,
  sync_problem: syncProblem,
  timer,
  unarchive,
  vibration,
  videocam_off: videocamOff,
  visibility,
  visibility_off: visibilityOff,
  volume_up: volumeUp,
  warning,
} as const;

/** Icons drawn in the outlined style where a screen asks for it. */
export const OUTLINED_ICONS: Partial<Record<IconName, string>> = {
  check_circle: checkCircleOutlined,
};

export type IconName = keyof typeof FILLED_ICONS;
