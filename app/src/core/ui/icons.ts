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
} as const;

export type IconName = keyof typeof icons;
