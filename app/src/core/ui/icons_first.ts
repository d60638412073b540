// The icons of the shell and the page frame, drawn at once; every other icon comes with the full
// set, which the entry starts loading once the first screen is up (see icon.tsx).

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
};
