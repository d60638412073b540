// The layer rules of the linter, run through the repository's own configuration on a file of each
// area: a forbidden import is refused with its message, an allowed one passes.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";
import { repoRoot } from "./root";

/**
 * One linter instance serves all the cases. With cwd at the repository root, the relative paths in
 * the tables resolve from there, whichever folder the tests are started in.
 */
const eslint = new ESLint({ cwd: repoRoot });

/**
 * Lints the given import lines as if they were the whole content of filePath. The code comes from
 * the string, so the path matters for the configuration that applies to it, not for what the file
 * on disk holds.
 */
async function importMessages(filePath: string, line: string): Promise<string[]> {
  // lintText gives an array of results, here one entry for the one text.
  const [r] = await eslint.lintText(line + "\n", { filePath });
  // Messages of other rules are dropped, so a remark about something else in the snippet cannot
  // change a case.
  return r.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("the linter's layers", { timeout: 60_000 }, () => {
  // Each row holds the title for %s, the importing file, the import and a part of the expected
  // message. The import is relative to the importing file: in app/src/core/state.ts,
  // "../features/learn/routes" means app/src/features/learn/routes.
  it.each([
    ["a feature in core", "app/src/core/state.ts", 'import "../features/learn/routes";', "core never imports features"],
    ["a feature in core's kit", "app/src/core/ui/button.tsx", 'import "../../features/me/routes";', "core never imports features"],
    ["the route table in core", "app/src/core/nav/go.ts", 'import "../../route_table";', "core never imports features"],
    ["another feature in a feature", "app/src/features/learn/routes.ts", 'import "../me/routes";', "only through core"],
    ["another feature by its full path", "app/src/features/learn/home/home.tsx", 'import "../../../features/me/routes";', "only through core"],
    ["the route table in a feature", "app/src/features/learn/routes.ts", 'import "../../route_table";', "never through the route table"],
    ["another feature, deeper", "app/src/features/me/routes.ts", 'import "../learn/home/home";', "only through core"],
    ["the web platform in a feature", "app/src/features/learn/routes.ts", 'import "../../core/platform/web";', "start code"],
    ["the node platform in core", "app/src/core/sync.ts", 'import "./platform/node";', "start code"],
    ["the web platform in the shell", "app/src/app.tsx", 'import "./core/platform/web/notifications";', "start code"],
    ["an implementation in the interfaces", "app/src/core/platform/types.ts", 'import "./web";', "start code"],
    ["core in the interfaces", "app/src/core/platform/types.ts", 'import "../state";', "platform interfaces"],
    ["the app in the service", "service/src/app.ts", 'import "../../app/src/core/api";', "The service never imports app/"],
    ["the app package in the service", "service/src/app.ts", 'import "@wirdal/app";', "The service never imports app/"],
    ["the app in rules", "rules/src/grading.ts", 'import "../../app/src/core/api";', "rules/ imports nothing from app/ or service/"],
    ["the service in rules", "rules/src/codes.ts", 'import "../../service/src/app";', "rules/ imports nothing from app/ or service/"],
    ["a Node module in rules", "rules/src/days.ts", 'import "node:fs";', "no Node modules"],
    ["a bare Node module in rules", "rules/src/days.ts", 'import "crypto";', "no Node modules"],
    ["React in rules", "rules/src/days.ts", 'import "react";', "no Node modules"],
  ])("refuses %s", async (_case, file, line, message) => {
    const got = await importMessages(file, line);
    // Exactly one message is expected, so an import reported twice by overlapping patterns fails
    // here even when the right message is among them.
    expect(got).toHaveLength(1);
    expect(got[0]).toContain(message);
  });

  // These rows keep the rules from growing too wide. Some differ from a refused row only in the
  // importing file: "./platform/node" is refused in core/sync.ts and allowed in core/sync.test.ts.
  // Rows with two imports join them with a line break and lint them together.
  it.each([
    ["core and the platform interfaces in a feature", "app/src/features/learn/routes.ts", 'import "../../core/nav";\nimport "../../core/platform/types";'],
    ["the shared rules in a feature", "app/src/features/learn/routes.ts", 'import "@wirdal/rules/grading";'],
    ["its own folders in a feature", "app/src/features/learn/routes.ts", 'import "./common/helpers";\nimport "./home/home";'],
    ["the web platform in the start code", "app/src/main.tsx", 'import "./core/platform/web";'],
    ["the worker's notifications in the worker", "app/src/sw.ts", 'import "./core/platform/web/notifications";'],
    ["the node platform in a test", "app/src/core/sync.test.ts", 'import "./platform/node";'],
    ["the node platform in a fixture", "app/src/core/video_fixture.ts", 'import "./platform/node";'],
    ["the interfaces in an implementation", "app/src/core/platform/web/files.ts", 'import "../types";\nimport "../locks";'],
    ["the shared rules in the service", "service/src/app.ts", 'import "@wirdal/rules/codes";'],
    ["its own files in rules", "rules/src/days.ts", 'import "./codes";'],
  ])("allows %s", async (_case, file, lines) => {
    // Comparing with an empty array makes a failure print the messages that came back.
    expect(await importMessages(file, lines)).toEqual([]);
  });
});
