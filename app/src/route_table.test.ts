/*
 * Checks how a route name and argument resolve against the app's real route map: shell tab, screen
 * or placeholder.
 */
import { describe, expect, it } from "vitest";
import { resolveRoute } from "./route_table";

describe("route factory", () => {
  // A tab must be an integer from 0 to 4, so the text "3" falls back to 0. Every object inherits
  // toString, so that row proves only own keys count.
  it.each([
    ["home", 3, { kind: "shell", tab: 3 }],
    ["home", "3", { kind: "shell", tab: 0 }],
    ["home", undefined, { kind: "shell", tab: 0 }],
    ["home", 2.5, { kind: "shell", tab: 0 }],
    ["home", 7, { kind: "shell", tab: 0 }],
    ["home", -1, { kind: "shell", tab: 0 }],
    ["S99", undefined, { kind: "placeholder", code: "S99" }],
    ["S22", undefined, { kind: "placeholder", code: "S22" }],
    ["toString", undefined, { kind: "placeholder", code: "toString" }],
  ])("%s with %s", (name, args, want) => {
    expect(resolveRoute(name, args)).toEqual(want);
  });

  it.each([[undefined], [""]])("a route without a name (%s) opens S01", (name) => {
    const r = resolveRoute(name, undefined);
    expect(r).toMatchObject({ kind: "screen", code: "S01" });
  });
});
