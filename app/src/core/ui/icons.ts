// Every icon the app draws. Only the icons listed here reach the bundle.

import home from "@material-symbols/svg-400/rounded/home-fill.svg?raw";
import auto_stories from "@material-symbols/svg-400/rounded/auto_stories-fill.svg?raw";
import fitness_center from "@material-symbols/svg-400/rounded/fitness_center-fill.svg?raw";
import emoji_events from "@material-symbols/svg-400/rounded/trophy-fill.svg?raw";
import person from "@material-symbols/svg-400/rounded/person-fill.svg?raw";
import calculate from "@material-symbols/svg-400/rounded/calculate-fill.svg?raw";
import science from "@material-symbols/svg-400/rounded/science-fill.svg?raw";
import science_outlined from "@material-symbols/svg-400/rounded/science.svg?raw";
import translate from "@material-symbols/svg-400/rounded/translate-fill.svg?raw";
import menu_book from "@material-symbols/svg-400/rounded/menu_book-fill.svg?raw";
import mosque from "@material-symbols/svg-400/rounded/mosque-fill.svg?raw";
import account_balance from "@material-symbols/svg-400/rounded/account_balance-fill.svg?raw";
import public_ from "@material-symbols/svg-400/rounded/public-fill.svg?raw";
import language from "@material-symbols/svg-400/rounded/language-fill.svg?raw";
import keyboard_double_arrow_up from "@material-symbols/svg-400/rounded/keyboard_double_arrow_up-fill.svg?raw";
import keyboard_double_arrow_down from "@material-symbols/svg-400/rounded/keyboard_double_arrow_down-fill.svg?raw";
import arrow_upward from "@material-symbols/svg-400/rounded/arrow_upward-fill.svg?raw";
import arrow_downward from "@material-symbols/svg-400/rounded/arrow_downward-fill.svg?raw";
import content_copy from "@material-symbols/svg-400/rounded/content_copy-fill.svg?raw";
import person_add from "@material-symbols/svg-400/rounded/person_add-fill.svg?raw";
import person_remove from "@material-symbols/svg-400/rounded/person_remove-fill.svg?raw";
import flag from "@material-symbols/svg-400/rounded/flag-fill.svg?raw";
import bolt from "@material-symbols/svg-400/rounded/bolt-fill.svg?raw";
import biotech from "@material-symbols/svg-400/rounded/biotech-fill.svg?raw";
import spellcheck from "@material-symbols/svg-400/rounded/spellcheck-fill.svg?raw";
import history_edu from "@material-symbols/svg-400/rounded/history_edu-fill.svg?raw";
import groups from "@material-symbols/svg-400/rounded/groups-fill.svg?raw";
import construction from "@material-symbols/svg-400/rounded/construction-fill.svg?raw";
import cloud_off from "@material-symbols/svg-400/rounded/cloud_off-fill.svg?raw";
import star from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import local_fire_department from "@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw";
import coffee from "@material-symbols/svg-400/rounded/coffee-fill.svg?raw";
import check from "@material-symbols/svg-400/rounded/check-fill.svg?raw";
import close from "@material-symbols/svg-400/rounded/close-fill.svg?raw";
import chevron_left from "@material-symbols/svg-400/rounded/chevron_left-fill.svg?raw";
import arrow_back from "@material-symbols/svg-400/rounded/arrow_back-fill.svg?raw";
import notifications from "@material-symbols/svg-400/rounded/notifications-fill.svg?raw";
import info from "@material-symbols/svg-400/rounded/info-fill.svg?raw";
import settings from "@material-symbols/svg-400/rounded/settings-fill.svg?raw";
import download from "@material-symbols/svg-400/rounded/download-fill.svg?raw";
import logout from "@material-symbols/svg-400/rounded/logout-fill.svg?raw";
import warning from "@material-symbols/svg-400/rounded/warning-fill.svg?raw";
import lightbulb from "@material-symbols/svg-400/rounded/lightbulb-fill.svg?raw";
import wifi_off from "@material-symbols/svg-400/rounded/wifi_off-fill.svg?raw";
import image from "@material-symbols/svg-400/rounded/image.svg?raw";
import play_arrow from "@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw";
import expand_more from "@material-symbols/svg-400/rounded/keyboard_arrow_down-fill.svg?raw";
import expand_less from "@material-symbols/svg-400/rounded/keyboard_arrow_up-fill.svg?raw";
import replay from "@material-symbols/svg-400/rounded/replay-fill.svg?raw";
import campaign from "@material-symbols/svg-400/rounded/campaign-fill.svg?raw";
import drafts from "@material-symbols/svg-400/rounded/drafts-fill.svg?raw";
import mail from "@material-symbols/svg-400/rounded/mail-fill.svg?raw";
import reply from "@material-symbols/svg-400/rounded/reply-fill.svg?raw";
import new_releases from "@material-symbols/svg-400/rounded/release_alert-fill.svg?raw";
import sports_kabaddi from "@material-symbols/svg-400/rounded/sports_kabaddi-fill.svg?raw";
import play_circle from "@material-symbols/svg-400/rounded/play_circle-fill.svg?raw";
import check_circle from "@material-symbols/svg-400/rounded/check_circle-fill.svg?raw";
import download_done from "@material-symbols/svg-400/rounded/download_done-fill.svg?raw";
import download_outlined from "@material-symbols/svg-400/rounded/download.svg?raw";
import cloud_download from "@material-symbols/svg-400/rounded/cloud_download-fill.svg?raw";
import format_list_bulleted from "@material-symbols/svg-400/rounded/format_list_bulleted-fill.svg?raw";
import notifications_outlined from "@material-symbols/svg-400/rounded/notifications.svg?raw";
import download_for_offline from "@material-symbols/svg-400/rounded/download_for_offline-fill.svg?raw";
import mobile from "@material-symbols/svg-400/rounded/mobile-fill.svg?raw";
import family_restroom from "@material-symbols/svg-400/rounded/family_restroom-fill.svg?raw";
import bar_chart from "@material-symbols/svg-400/rounded/bar_chart-fill.svg?raw";
import verified_user from "@material-symbols/svg-400/rounded/verified_user-fill.svg?raw";
import favorite from "@material-symbols/svg-400/rounded/favorite-fill.svg?raw";
import error from "@material-symbols/svg-400/rounded/error-fill.svg?raw";
import schedule from "@material-symbols/svg-400/rounded/schedule-fill.svg?raw";
import experiment from "@material-symbols/svg-400/rounded/experiment-fill.svg?raw";
import account_circle from "@material-symbols/svg-400/rounded/account_circle-fill.svg?raw";
import sms from "@material-symbols/svg-400/rounded/sms-fill.svg?raw";
import chat from "@material-symbols/svg-400/rounded/chat-fill.svg?raw";
import edit from "@material-symbols/svg-400/rounded/edit-fill.svg?raw";
import refresh from "@material-symbols/svg-400/rounded/refresh-fill.svg?raw";
import call from "@material-symbols/svg-400/rounded/call-fill.svg?raw";
import shield from "@material-symbols/svg-400/rounded/shield-fill.svg?raw";
import add from "@material-symbols/svg-400/rounded/add-fill.svg?raw";
import lock from "@material-symbols/svg-400/rounded/lock-fill.svg?raw";
import lock_clock from "@material-symbols/svg-400/rounded/lock_clock-fill.svg?raw";
import login from "@material-symbols/svg-400/rounded/login-fill.svg?raw";
import update from "@material-symbols/svg-400/rounded/update-fill.svg?raw";
import save from "@material-symbols/svg-400/rounded/save-fill.svg?raw";
import male from "@material-symbols/svg-400/rounded/male-fill.svg?raw";
import female from "@material-symbols/svg-400/rounded/female-fill.svg?raw";
// settings and the account
import badge from "@material-symbols/svg-400/rounded/badge-fill.svg?raw";
import volume_up from "@material-symbols/svg-400/rounded/volume_up-fill.svg?raw";
import vibration from "@material-symbols/svg-400/rounded/mobile_vibrate-fill.svg?raw";
import motion_photos_off from "@material-symbols/svg-400/rounded/motion_photos_paused-fill.svg?raw";
import format_size from "@material-symbols/svg-400/rounded/format_size-fill.svg?raw";
import data_saver_on from "@material-symbols/svg-400/rounded/data_saver_on-fill.svg?raw";
import wifi from "@material-symbols/svg-400/rounded/wifi-fill.svg?raw";
import sync from "@material-symbols/svg-400/rounded/sync-fill.svg?raw";
import visibility_off from "@material-symbols/svg-400/rounded/visibility_off-fill.svg?raw";
import pin from "@material-symbols/svg-400/rounded/pin-fill.svg?raw";
import my_location from "@material-symbols/svg-400/rounded/my_location-fill.svg?raw";
import delete_forever from "@material-symbols/svg-400/rounded/delete_forever-fill.svg?raw";
import gavel from "@material-symbols/svg-400/rounded/gavel-fill.svg?raw";
import privacy_tip from "@material-symbols/svg-400/rounded/privacy_tip-fill.svg?raw";
import block from "@material-symbols/svg-400/rounded/block-fill.svg?raw";
import delete_sweep from "@material-symbols/svg-400/rounded/delete_sweep-fill.svg?raw";
import code from "@material-symbols/svg-400/rounded/code-fill.svg?raw";
import money_off from "@material-symbols/svg-400/rounded/money_off-fill.svg?raw";
import support_agent from "@material-symbols/svg-400/rounded/support_agent-fill.svg?raw";
import report from "@material-symbols/svg-400/rounded/report-fill.svg?raw";
import cloud_upload from "@material-symbols/svg-400/rounded/cloud_upload-fill.svg?raw";
import key_off from "@material-symbols/svg-400/rounded/key_off-fill.svg?raw";
import cloud_done from "@material-symbols/svg-400/rounded/cloud_done-fill.svg?raw";
import people from "@material-symbols/svg-400/rounded/group-fill.svg?raw";
import insights from "@material-symbols/svg-400/rounded/monitoring-fill.svg?raw";
import hourglass_top from "@material-symbols/svg-400/rounded/hourglass_top-fill.svg?raw";
import event_busy from "@material-symbols/svg-400/rounded/event_busy-fill.svg?raw";
import undo from "@material-symbols/svg-400/rounded/undo-fill.svg?raw";
import tune from "@material-symbols/svg-400/rounded/tune-fill.svg?raw";
import looks_one from "@material-symbols/svg-400/rounded/looks_one-fill.svg?raw";
import looks_two from "@material-symbols/svg-400/rounded/looks_two-fill.svg?raw";
import lock_open from "@material-symbols/svg-400/rounded/lock_open-fill.svg?raw";
import circle from "@material-symbols/svg-400/rounded/circle-fill.svg?raw";
import radio_button_checked from "@material-symbols/svg-400/rounded/radio_button_checked-fill.svg?raw";

import checklist from "@material-symbols/svg-400/rounded/checklist-fill.svg?raw";
import short_text from "@material-symbols/svg-400/rounded/short_text-fill.svg?raw";
import rule from "@material-symbols/svg-400/rounded/rule-fill.svg?raw";
import dialpad from "@material-symbols/svg-400/rounded/dialpad-fill.svg?raw";
import compare_arrows from "@material-symbols/svg-400/rounded/compare_arrows-fill.svg?raw";
import swap_vert from "@material-symbols/svg-400/rounded/swap_vert-fill.svg?raw";
import style from "@material-symbols/svg-400/rounded/style-fill.svg?raw";
import bookmark from "@material-symbols/svg-400/rounded/bookmark-fill.svg?raw";
import bookmark_outline from "@material-symbols/svg-400/rounded/bookmark.svg?raw";
import grid_view from "@material-symbols/svg-400/rounded/grid_view-fill.svg?raw";
import timer from "@material-symbols/svg-400/rounded/timer-fill.svg?raw";
import backspace from "@material-symbols/svg-400/rounded/backspace-fill.svg?raw";
import help from "@material-symbols/svg-400/rounded/help-fill.svg?raw";
import help_outline from "@material-symbols/svg-400/rounded/help.svg?raw";
import send from "@material-symbols/svg-400/rounded/send-fill.svg?raw";
import keyboard_control from "@material-symbols/svg-400/rounded/more_horiz-fill.svg?raw";
import flip from "@material-symbols/svg-400/rounded/flip-fill.svg?raw";
import inbox from "@material-symbols/svg-400/rounded/inbox-fill.svg?raw";
import flag_outline from "@material-symbols/svg-400/rounded/flag.svg?raw";
import school from "@material-symbols/svg-400/rounded/school-fill.svg?raw";
import location_city from "@material-symbols/svg-400/rounded/location_city-fill.svg?raw";
import map from "@material-symbols/svg-400/rounded/map-fill.svg?raw";
import search from "@material-symbols/svg-400/rounded/search-fill.svg?raw";
import quiz from "@material-symbols/svg-400/rounded/quiz-fill.svg?raw";
import assignment from "@material-symbols/svg-400/rounded/assignment-fill.svg?raw";
import fast_forward from "@material-symbols/svg-400/rounded/fast_forward-fill.svg?raw";
import swap_horiz from "@material-symbols/svg-400/rounded/swap_horiz-fill.svg?raw";
import celebration from "@material-symbols/svg-400/rounded/celebration-fill.svg?raw";
import event from "@material-symbols/svg-400/rounded/event-fill.svg?raw";
import trending_up from "@material-symbols/svg-400/rounded/trending_up-fill.svg?raw";
import trending_down from "@material-symbols/svg-400/rounded/trending_down-fill.svg?raw";
import summarize from "@material-symbols/svg-400/rounded/summarize-fill.svg?raw";
import devices from "@material-symbols/svg-400/rounded/devices-fill.svg?raw";
import format_list_numbered from "@material-symbols/svg-400/rounded/format_list_numbered-fill.svg?raw";
import bedtime from "@material-symbols/svg-400/rounded/bedtime-fill.svg?raw";
import calendar_month from "@material-symbols/svg-400/rounded/calendar_month-fill.svg?raw";
import alarm from "@material-symbols/svg-400/rounded/alarm-fill.svg?raw";
import rocket_launch from "@material-symbols/svg-400/rounded/rocket_launch-fill.svg?raw";
import weekend from "@material-symbols/svg-400/rounded/weekend-fill.svg?raw";
import notifications_active from "@material-symbols/svg-400/rounded/notifications_active-fill.svg?raw";
import sunny from "@material-symbols/svg-400/rounded/sunny-fill.svg?raw";
import eco from "@material-symbols/svg-400/rounded/eco-fill.svg?raw";
import checkroom from "@material-symbols/svg-400/rounded/checkroom-fill.svg?raw";
import shield_moon from "@material-symbols/svg-400/rounded/shield_moon-fill.svg?raw";
import radio_button_unchecked from "@material-symbols/svg-400/rounded/radio_button_unchecked-fill.svg?raw";
import group from "@material-symbols/svg-400/rounded/group-fill.svg?raw";
import offline_pin from "@material-symbols/svg-400/rounded/offline_pin-fill.svg?raw";
import videocam_off from "@material-symbols/svg-400/rounded/videocam_off-fill.svg?raw";
import pause from "@material-symbols/svg-400/rounded/pause-fill.svg?raw";
import replay_10 from "@material-symbols/svg-400/rounded/replay_10-fill.svg?raw";
import forward_10 from "@material-symbols/svg-400/rounded/forward_10-fill.svg?raw";
import closed_caption from "@material-symbols/svg-400/rounded/closed_caption-fill.svg?raw";
import closed_caption_disabled from "@material-symbols/svg-400/rounded/closed_caption_disabled-fill.svg?raw";
import fullscreen from "@material-symbols/svg-400/rounded/fullscreen-fill.svg?raw";
import fullscreen_exit from "@material-symbols/svg-400/rounded/fullscreen_exit-fill.svg?raw";
import storage from "@material-symbols/svg-400/rounded/storage-fill.svg?raw";
import folder from "@material-symbols/svg-400/rounded/folder-fill.svg?raw";
import delete_ from "@material-symbols/svg-400/rounded/delete-fill.svg?raw";
import target from "@material-symbols/svg-400/rounded/target-fill.svg?raw";
import arrow_forward from "@material-symbols/svg-400/rounded/arrow_forward-fill.svg?raw";
import military_tech from "@material-symbols/svg-400/rounded/military_tech-fill.svg?raw";
import more_vert from "@material-symbols/svg-400/rounded/more_vert-fill.svg?raw";
import workspace_premium from "@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw";
import switch_account from "@material-symbols/svg-400/rounded/switch_account-fill.svg?raw";
import task_alt from "@material-symbols/svg-400/rounded/task_alt-fill.svg?raw";
import ac_unit from "@material-symbols/svg-400/rounded/ac_unit-fill.svg?raw";
import storefront from "@material-symbols/svg-400/rounded/storefront-fill.svg?raw";
import verified from "@material-symbols/svg-400/rounded/verified-fill.svg?raw";
import whatshot from "@material-symbols/svg-400/rounded/whatshot-fill.svg?raw";
import visibility from "@material-symbols/svg-400/rounded/visibility-fill.svg?raw";
import sports_soccer from "@material-symbols/svg-400/rounded/sports_soccer-fill.svg?raw";
import star_shine from "@material-symbols/svg-400/rounded/star_shine-fill.svg?raw";
import landscape from "@material-symbols/svg-400/rounded/landscape-fill.svg?raw";
import waves from "@material-symbols/svg-400/rounded/waves-fill.svg?raw";
import partly_cloudy_night from "@material-symbols/svg-400/rounded/partly_cloudy_night-fill.svg?raw";
import wallpaper from "@material-symbols/svg-400/rounded/wallpaper-fill.svg?raw";
import cleaning_services from "@material-symbols/svg-400/rounded/cleaning_services-fill.svg?raw";
import sync_problem from "@material-symbols/svg-400/rounded/sync_problem-fill.svg?raw";
import history from "@material-symbols/svg-400/rounded/history-fill.svg?raw";
import upload from "@material-symbols/svg-400/rounded/upload-fill.svg?raw";
/**
 * Maps the names used in the app to raw SVG text; the ?raw suffix makes each import the file's
 * content as a string. Keys need not match the file names: emoji_events draws trophy, insights
 * draws monitoring, and people and group share one file. Because public and delete are reserved
 * words, their imports end in an underscore and get the plain name back here. A new icon needs
 * both an import and an entry. The Icon component fetches this module with a dynamic import; a
 * static import of the value in first-screen code would pull the whole set into the first load.
 */
export const icons = {
  home,
  auto_stories,
  fitness_center,
  emoji_events,
  person,
  calculate,
  science,
  science_outlined,
  translate,
  menu_book,
  mosque,
  account_balance,
  public: public_,
  flag,
  bolt,
  biotech,
  spellcheck,
  history_edu,
  groups,
  construction,
  cloud_off,
  star,
  local_fire_department,
  coffee,
  check,
  close,
  chevron_left,
  arrow_back,
  notifications,
  info,
  settings,
  download,
  logout,
  warning,
  lightbulb,
  wifi_off,
  image,
  play_arrow,
  expand_more,
  expand_less,
  replay,
  play_circle,
  check_circle,
  download_done,
  download_outlined,
  cloud_download,
  format_list_bulleted,
  notifications_outlined,
  checklist,
  short_text,
  rule,
  dialpad,
  compare_arrows,
  swap_vert,
  style,
  bookmark,
  bookmark_outline,
  grid_view,
  timer,
  backspace,
  help,
  help_outline,
  send,
  keyboard_control,
  flip,
  inbox,
  flag_outline,
  offline_pin,
  videocam_off,
  pause,
  replay_10,
  forward_10,
  closed_caption,
  closed_caption_disabled,
  fullscreen,
  fullscreen_exit,
  storage,
  folder,
  delete: delete_,
  target,
  arrow_forward,
  military_tech,
  workspace_premium,
  more_vert,
  download_for_offline,
  mobile,
  family_restroom,
  bar_chart,
  verified_user,
  favorite,
  error,
  schedule,
  experiment,
  account_circle,
  sms,
  chat,
  edit,
  refresh,
  call,
  shield,
  add,
  lock,
  lock_clock,
  login,
  update,
  save,
  male,
  female,
  badge,
  volume_up,
  vibration,
  motion_photos_off,
  format_size,
  data_saver_on,
  wifi,
  sync,
  visibility_off,
  pin,
  my_location,
  delete_forever,
  gavel,
  privacy_tip,
  block,
  delete_sweep,
  code,
  money_off,
  support_agent,
  report,
  cloud_upload,
  key_off,
  cloud_done,
  people,
  insights,
  hourglass_top,
  event_busy,
  undo,
  tune,
  looks_one,
  looks_two,
  lock_open,
  circle,
  radio_button_checked,
  school,
  location_city,
  map,
  search,
  quiz,
  assignment,
  fast_forward,
  swap_horiz,
  celebration,
  event,
  trending_up,
  trending_down,
  summarize,
  devices,
  format_list_numbered,
  bedtime,
  calendar_month,
  alarm,
  rocket_launch,
  weekend,
  notifications_active,
  sunny,
  eco,
  checkroom,
  shield_moon,
  radio_button_unchecked,
  group,
  campaign,
  drafts,
  mail,
  reply,
  new_releases,
  sports_kabaddi,
  language,
  switch_account,
  task_alt,
  ac_unit,
  storefront,
  verified,
  whatshot,
  visibility,
  sports_soccer,
  star_shine,
  landscape,
  waves,
  partly_cloudy_night,
  wallpaper,
  cleaning_services,
  sync_problem,
  history,
  upload,
  keyboard_double_arrow_up,
  keyboard_double_arrow_down,
  arrow_upward,
  arrow_downward,
  content_copy,
  person_add,
  person_remove,
} as const;

/**
 * Derived from the keys, so adding an entry extends the type, and a misspelled or removed name
 * becomes a compile error wherever it is used. The lookup in the Icon component is typed with it
 * too. Being a type, it vanishes at build time: importing it with "import type" brings none of the
 * SVG strings along.
 */
export type IconName = keyof typeof icons;
