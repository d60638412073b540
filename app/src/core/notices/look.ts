// How a notice's kind looks: the icon and colour of its banner and of its card in the inbox.
import { C } from "../theme";
import type { IconName } from "../ui/icons";

export function lookOf(kind: unknown): { icon: IconName; color: string } {
  if (kind === "streak" || kind === "daily") return { icon: "local_fire_department", color: C.flame };
  if (kind === "review") return { icon: "replay", color: C.blue };
  return { icon: "campaign", color: C.success };
}
