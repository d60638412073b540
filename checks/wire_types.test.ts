// The app takes only types from the wire schemas: a value import would bring zod into its bundle.
import { describe, expect, it } from "vitest";
import { readSources, runtimeImports } from "./import_graph";
import { repoRoot } from "./root";

describe("the app and the wire schemas", () => {
  it("imports them as types only", () => {
    const found: string[] = [];
    for (const [path, text] of readSources(repoRoot, ["app/src"]))
      for (const spec of runtimeImports(path, text)) if (spec.startsWith("@wirdal/rules/wire/") || spec === "zod") found.push(`${path}: ${spec}`);
    expect(found).toEqual([]);
  });
});
