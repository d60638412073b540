/*
 * Tests the import graph on small sources held in memory, then applies the same functions to the
 * product's own files. The made-up cases turn paths and source text into a graph and compare the
 * circles found in it. The product sources are read once, while the tests are being collected, and
 * both closing tests draw on that one reading.
 */
import { describe, expect, it } from "vitest";
import { circles, importGraph, isTestFile, readSources } from "./import_graph";
import { repoRoot } from "./root";

describe("the import graph", () => {
  const graphOf = (files: Record<string, string>) => importGraph(new Map(Object.entries(files)));

  it("finds a circle through an index file and a re-export, and only that one", () => {
    // x leads to y, y to b/index.ts and that back to x. c.ts points into the circle, but nothing
    // imports it, so it must stay out.
    const g = graphOf({
      "a/x.ts": 'import { y } from "./y";',
      "a/y.ts": 'export { z } from "../b";',
      "b/index.ts": 'import "../a/x";',
      "c.ts": 'import { x } from "./a/x";',
    });
    expect(circles(g)).toEqual([["a/x.ts", "a/y.ts", "b/index.ts"]]);
  });

  // b.ts imports a.ts in every case, so a circle appears exactly when the line in a.ts counts as
  // an import.
  it.each([
    ["a type-only import", 'import type { B } from "./b";'],
    ["named imports that are all types", 'import { type B, type C } from "./b";'],
    ["a type-only re-export", 'export type { B } from "./b";'],
    ["a dynamic import", 'const m = () => import("./b");'],
    ["a stylesheet", 'import css from "./b.module.css";'],
  ])("does not close a circle with %s", (_case, line) => {
    expect(circles(graphOf({ "a.ts": line, "b.ts": 'import { a } from "./a";', "b.module.css": "" }))).toEqual([]);
  });

  it.each([
    ["a value beside a type", 'import { type B, b } from "./b";'],
    ["a side-effect import", 'import "./b";'],
    ["a namespace import", 'import * as b from "./b";'],
  ])("closes a circle with %s", (_case, line) => {
    expect(circles(graphOf({ "a.ts": line, "b.ts": 'import { a } from "./a";' }))).toEqual([["a.ts", "b.ts"]]);
  });

  it("follows the shared package's subpaths and sees a file importing itself", () => {
    const g = graphOf({
      "rules/src/days.ts": 'import { x } from "./days";',
      "app/src/core/a.ts": 'import { d } from "@wirdal/rules/days";',
    });
    expect(g.get("app/src/core/a.ts")).toEqual(["rules/src/days.ts"]);
    expect(circles(g)).toEqual([["rules/src/days.ts"]]);
  });

  // The ending _testing marks a test file, while testing_hooks.ts shows that beginning with the
  // word is not enough.
  it.each([
    ["app/src/core/api.test.ts", true],
    ["app/src/core/video_fixture.ts", true],
    ["app/src/core/sync_testing.ts", true],
    ["app/src/testing/install.tsx", true],
    ["service/src/testing.ts", true],
    ["app/src/core/testing_hooks.ts", false],
    ["app/src/core/api.ts", false],
  ])("%s is a test file: %s", (path, yes) => {
    expect(isTestFile(path)).toBe(yes);
  });
});

// None left: a new circle fails here.
const knownCircles: readonly (readonly string[])[] = [];

describe("product files", () => {
  const sources = readSources(repoRoot, ["rules/src", "app/src", "service/src"]);
  const found = circles(importGraph(sources));

  it("are all read", () => {
    // Without this, a wrong root that yields no files would let the circle test pass on an empty
    // graph.
    expect(sources.has("app/src/main.tsx") && sources.has("service/src/app.ts") && sources.has("rules/src/grading.ts")).toBe(true);
  });

  it("import one another in no circle other than the known ones", () => {
    // A circle is accepted when one known entry contains all its files, so a smaller circle within
    // a known one passes too. With no entries, every circle found is unknown.
    const unknown = found.filter((c) => !knownCircles.some((k) => c.every((f) => k.includes(f))));
    expect(unknown).toEqual([]);
  });
});
