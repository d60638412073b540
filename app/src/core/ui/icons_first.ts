// The icons of the shell's tab bar and the offline strip, drawn at once; every other icon comes with the full
// set, which the entry starts loading once the first screen is up (see icon.tsx).

import type { IconName } from "./icons";
import home from "@material-symbols/svg-400/rounded/home-fill.svg?raw";
import auto_stories from "@material-symbols/svg-400/rounded/auto_stories-fill.svg?raw";
import fitness_center from "@material-symbols/svg-400/rounded/fitness_center-fill.svg?raw";
import emoji_events from "@material-symbols/svg-400/rounded/trophy-fill.svg?raw";
import person from "@material-symbols/svg-400/rounded/person-fill.svg?raw";
import cloud_off from "@material-symbols/svg-400/rounded/cloud_off-fill.svg?raw";

export const firstIcons: Partial<Record<IconName, string>> = {
  home,
  auto_stories,
  fitness_center,
  emoji_events,
  person,
  cloud_off,
};
