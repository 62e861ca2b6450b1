// The icons the app draws, each imported from its own SVG of the Material set, so only these
// enter the build. Filled is the standard style; the outlined ones are listed apart. A new icon
// is one import and one entry here.
import addIcon from '@material-design-icons/svg/filled/add.svg?raw';
import addBox from '@material-design-icons/svg/filled/add_box.svg?raw';
import addPhotoAlternate from '@material-design-icons/svg/filled/add_photo_alternate.svg?raw';
import allInclusive from '@material-design-icons/svg/filled/all_inclusive.svg?raw';
import arrowForward from '@material-design-icons/svg/filled/arrow_forward.svg?raw';
import arrowRightAlt from '@material-design-icons/svg/filled/arrow_right_alt.svg?raw';
import badge from '@material-design-icons/svg/filled/badge.svg?raw';
import barChart from '@material-design-icons/svg/filled/bar_chart.svg?raw';
import checkIcon from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import circle from '@material-design-icons/svg/filled/circle.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloudDone from '@material-design-icons/svg/filled/cloud_done.svg?raw';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import cloudUpload from '@material-design-icons/svg/filled/cloud_upload.svg?raw';
import darkMode from '@material-design-icons/svg/filled/dark_mode.svg?raw';
import deleteIcon from '@material-design-icons/svg/filled/delete.svg?raw';
import deleteOutline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import directionsBoat from '@material-design-icons/svg/filled/directions_boat.svg?raw';
import documentScanner from '@material-design-icons/svg/filled/document_scanner.svg?raw';
import downloadForOffline from '@material-design-icons/svg/filled/download_for_offline.svg?raw';
import draw from '@material-design-icons/svg/filled/draw.svg?raw';
import error from '@material-design-icons/svg/filled/error.svg?raw';
import euro from '@material-design-icons/svg/filled/euro.svg?raw';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg?raw';
import filterList from '@material-design-icons/svg/filled/filter_list.svg?raw';
import flashlightOff from '@material-design-icons/svg/filled/flashlight_off.svg?raw';
import flashlightOn from '@material-design-icons/svg/filled/flashlight_on.svg?raw';
import flight from '@material-design-icons/svg/filled/flight.svg?raw';
import flightLand from '@material-design-icons/svg/filled/flight_land.svg?raw';
import flightTakeoff from '@material-design-icons/svg/filled/flight_takeoff.svg?raw';
import help from '@material-design-icons/svg/filled/help.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import home from '@material-design-icons/svg/filled/home.svg?raw';
import inboxIcon from '@material-design-icons/svg/filled/inbox.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import inventory from '@material-design-icons/svg/filled/inventory.svg?raw';
import inventory2 from '@material-design-icons/svg/filled/inventory_2.svg?raw';
import keyboardIcon from '@material-design-icons/svg/filled/keyboard.svg?raw';
import lightMode from '@material-design-icons/svg/filled/light_mode.svg?raw';
import lightbulbIcon from '@material-design-icons/svg/filled/lightbulb.svg?raw';
import link from '@material-design-icons/svg/filled/link.svg?raw';
import localShipping from '@material-design-icons/svg/filled/local_shipping.svg?raw';
import locationCity from '@material-design-icons/svg/filled/location_city.svg?raw';
import locationOn from '@material-design-icons/svg/filled/location_on.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import mail from '@material-design-icons/svg/filled/mail.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import moveToInbox from '@material-design-icons/svg/filled/move_to_inbox.svg?raw';
import noPhotography from '@material-design-icons/svg/filled/no_photography.svg?raw';
import notifications from '@material-design-icons/svg/filled/notifications.svg?raw';
import offlinePin from '@material-design-icons/svg/filled/offline_pin.svg?raw';
import pause from '@material-design-icons/svg/filled/pause.svg?raw';
import pauseCircle from '@material-design-icons/svg/filled/pause_circle.svg?raw';
import pending from '@material-design-icons/svg/filled/pending.svg?raw';
import person from '@material-design-icons/svg/filled/person.svg?raw';
import phoneIcon from '@material-design-icons/svg/filled/phone.svg?raw';
import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import photoLibrary from '@material-design-icons/svg/filled/photo_library.svg?raw';
import placeIcon from '@material-design-icons/svg/filled/place.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import publicIcon from '@material-design-icons/svg/filled/public.svg?raw';
import qrCode from '@material-design-icons/svg/filled/qr_code.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import refreshIcon from '@material-design-icons/svg/filled/refresh.svg?raw';
import restore from '@material-design-icons/svg/filled/restore.svg?raw';
import schedule from '@material-design-icons/svg/filled/schedule.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import shield from '@material-design-icons/svg/filled/shield.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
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
import badgeOutlined from '@material-design-icons/svg/outlined/badge.svg?raw';
import checkCircleOutlined from '@material-design-icons/svg/outlined/check_circle.svg?raw';

/**
 * Each key is the file name of its Material SVG, and each value is the SVG's raw text, which the
 * `?raw` suffix delivers as a string. `registerIcons` copies the pairs into the map that
 * `MaterialIcon` reads, so a key must match the name a screen passes: `cloud_off`, not `cloudOff`.
 * Imports such as `deleteIcon` and `publicIcon` have other names because `delete` and `public` are
 * reserved words in a module. The icons of `FIRST_SCREEN_ICONS` must stay listed here too, since
 * that table's keys are checked against this one; registering them again only sets the same SVG
 * text.
 */
export const FILLED_ICONS = {
  add: addIcon,
  add_box: addBox,
  add_photo_alternate: addPhotoAlternate,
  all_inclusive: allInclusive,
  arrow_forward: arrowForward,
  arrow_right_alt: arrowRightAlt,
  badge,
  bar_chart: barChart,
  check: checkIcon,
  check_circle: checkCircle,
  chevron_right: chevronRight,
  circle,
  close,
  cloud_done: cloudDone,
  cloud_off: cloudOff,
  cloud_upload: cloudUpload,
  dark_mode: darkMode,
  delete: deleteIcon,
  delete_outline: deleteOutline,
  directions_boat: directionsBoat,
  document_scanner: documentScanner,
  download_for_offline: downloadForOffline,
  draw,
  error,
  euro,
  expand_more: expandMore,
  filter_list: filterList,
  flashlight_off: flashlightOff,
  flashlight_on: flashlightOn,
  flight,
  flight_land: flightLand,
  flight_takeoff: flightTakeoff,
  help,
  history,
  home,
  inbox: inboxIcon,
  info,
  inventory,
  inventory_2: inventory2,
  keyboard: keyboardIcon,
  light_mode: lightMode,
  lightbulb: lightbulbIcon,
  link,
  local_shipping: localShipping,
  location_city: locationCity,
  location_on: locationOn,
  lock,
  logout,
  mail,
  menu,
  move_to_inbox: moveToInbox,
  no_photography: noPhotography,
  notifications,
  offline_pin: offlinePin,
  pause,
  pause_circle: pauseCircle,
  pending,
  person,
  phone: phoneIcon,
  photo_camera: photoCamera,
  photo_library: photoLibrary,
  place: placeIcon,
  play_arrow: playArrow,
  public: publicIcon,
  qr_code: qrCode,
  qr_code_scanner: qrCodeScanner,
  refresh: refreshIcon,
  restore,
  schedule,
  search,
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
  badge: badgeOutlined,
  check_circle: checkCircleOutlined,
};

/**
 * The union is computed from the keys above, so adding an entry makes its name usable and removing
 * one stops the compilation wherever the name is still written. Annotating `FILLED_ICONS` as a
 * `Record<string, string>` would widen this to `string` and let misspelt names through. An
 * outlined icon also needs a filled entry of the same name, and a name without an outlined drawing
 * falls back to the filled one. `material-icon.tsx` and `first-screen-icons.ts` take only this
 * type through `import type`, which is erased, so start-up does not pull in the whole set with it.
 */
export type IconName = keyof typeof FILLED_ICONS;
