// The icons of the launch screen, the sign-in screens and the shell, drawn at once; every other
// icon comes with the full set, loaded on first need (see icon.tsx).

import type { IconName } from "./icons";
import home from "@material-symbols/svg-400/rounded/home-fill.svg?raw";
import auto_stories from "@material-symbols/svg-400/rounded/auto_stories-fill.svg?raw";
import fitness_center from "@material-symbols/svg-400/rounded/fitness_center-fill.svg?raw";
import emoji_events from "@material-symbols/svg-400/rounded/trophy-fill.svg?raw";
import person from "@material-symbols/svg-400/rounded/person-fill.svg?raw";
import cloud_off from "@material-symbols/svg-400/rounded/cloud_off-fill.svg?raw";
import arrow_back from "@material-symbols/svg-400/rounded/arrow_back-fill.svg?raw";
import chevron_left from "@material-symbols/svg-400/rounded/chevron_left-fill.svg?raw";
import check from "@material-symbols/svg-400/rounded/check-fill.svg?raw";
import construction from "@material-symbols/svg-400/rounded/construction-fill.svg?raw";
import menu_book from "@material-symbols/svg-400/rounded/menu_book-fill.svg?raw";
import download_for_offline from "@material-symbols/svg-400/rounded/download_for_offline-fill.svg?raw";
import family_restroom from "@material-symbols/svg-400/rounded/family_restroom-fill.svg?raw";
import bar_chart from "@material-symbols/svg-400/rounded/bar_chart-fill.svg?raw";
import bolt from "@material-symbols/svg-400/rounded/bolt-fill.svg?raw";
import check_circle from "@material-symbols/svg-400/rounded/check_circle-fill.svg?raw";
import favorite from "@material-symbols/svg-400/rounded/favorite-fill.svg?raw";
import local_fire_department from "@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw";
import mobile from "@material-symbols/svg-400/rounded/mobile-fill.svg?raw";
import star from "@material-symbols/svg-400/rounded/star-fill.svg?raw";
import verified_user from "@material-symbols/svg-400/rounded/verified_user-fill.svg?raw";
import wifi_off from "@material-symbols/svg-400/rounded/wifi_off-fill.svg?raw";
import sms from "@material-symbols/svg-400/rounded/sms-fill.svg?raw";
import chat from "@material-symbols/svg-400/rounded/chat-fill.svg?raw";
import login from "@material-symbols/svg-400/rounded/login-fill.svg?raw";
import error from "@material-symbols/svg-400/rounded/error-fill.svg?raw";
import schedule from "@material-symbols/svg-400/rounded/schedule-fill.svg?raw";
import edit from "@material-symbols/svg-400/rounded/edit-fill.svg?raw";
import refresh from "@material-symbols/svg-400/rounded/refresh-fill.svg?raw";
import call from "@material-symbols/svg-400/rounded/call-fill.svg?raw";
import lock_clock from "@material-symbols/svg-400/rounded/lock_clock-fill.svg?raw";
import lock from "@material-symbols/svg-400/rounded/lock-fill.svg?raw";
import add from "@material-symbols/svg-400/rounded/add-fill.svg?raw";
import shield from "@material-symbols/svg-400/rounded/shield-fill.svg?raw";

export const firstIcons: Partial<Record<IconName, string>> = {
  home,
  auto_stories,
  fitness_center,
  emoji_events,
  person,
  cloud_off,
  arrow_back,
  chevron_left,
  check,
  construction,
  menu_book,
  download_for_offline,
  family_restroom,
  bar_chart,
  bolt,
  check_circle,
  favorite,
  local_fire_department,
  mobile,
  star,
  verified_user,
  wifi_off,
  sms,
  chat,
  login,
  error,
  schedule,
  edit,
  refresh,
  call,
  lock_clock,
  lock,
  add,
  shield,
};
