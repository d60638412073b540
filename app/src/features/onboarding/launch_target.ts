// Where the launch screen sends the user once resume has answered.

export type LaunchTarget = "S02" | "S06" | "S05" | "home";

export function launchTarget(resumed: boolean, profiles: readonly { hasPin: boolean }[], current: { hasPin: boolean }): LaunchTarget {
  if (!resumed) return "S02";
  if (profiles.length === 0) return "S06";
  if (profiles.length >= 2 || current.hasPin) return "S05";
  return "home";
}
