/*
 * Tests reading settings from plain objects passed in place of process.env, and parsing and
 * comparing versions.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, loadSettings, parseVersion } from "./settings";

describe("loadSettings", () => {
  it("has safe defaults: loopback, port 8080, test mode off", () => {
    const s = loadSettings({});
    expect(s).toMatchObject({ port: 8080, host: "127.0.0.1", dataDir: "./data", testMode: false, staticDir: null, minAppVersion: null });
  });

  // An empty value counts as unset and falls back to false; "no" is simply not "1" or "true".
  it.each([
    ["1", true],
    ["true", true],
    ["TRUE", true],
    ["0", false],
    ["no", false],
    ["", false],
  ])("TEST_MODE=%j → %s", (v, on) => {
    expect(loadSettings({ TEST_MODE: v }).testMode).toBe(on);
  });

  it("reads the numbers and texts it is given", () => {
    // Port 0 passes because its minimum is 0, while ACCESS_TTL_SEC needs at least 1.
    const s = loadSettings({ PORT: "0", HOST: "0.0.0.0", TEST_CODE: "654321", MIN_APP_VERSION: "0.2.0", ACCESS_TTL_SEC: "60" });
    expect(s).toMatchObject({ port: 0, host: "0.0.0.0", testCode: "654321", minAppVersion: "0.2.0", accessTtlSec: 60 });
  });

  // "eighty" becomes NaN and fails the whole-number check; "12345" is one digit short.
  it.each([{ PORT: "eighty" }, { PORT: "-1" }, { DATABASE_URL: "mysql://db/wirdal" }, { DATABASE_URL: "./data/wirdal.sqlite" }, { DATABASE_POOL: "0" }, { TEST_CODE: "12345" }, { MIN_APP_VERSION: "new" }, { ACCESS_TTL_SEC: "0" }])(
    "refuses %j at start rather than running with a wrong value",
    (env) => {
      expect(() => loadSettings(env)).toThrow();
    },
  );
});

describe("versions", () => {
  it.each([
    ["0.1.0", "0.2.0", -1],
    ["0.10.0", "0.9.9", 1],
    ["1.0", "1.0.0", 0],
    ["1.2.3", "1.2.3", 0],
  ])("%s against %s", (a, b, sign) => {
    // Only the sign counts, as the result is the first differing part's difference: 0.10.0 against
    // 0.9.9 gives 10 - 9 = 1.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  // One to four dot-separated numbers are allowed, so a fifth part is refused.
  it.each(["", "v1", "1..2", "1.2.3.4.5", "1.2-beta"])("%j is not a version", (v) => {
    expect(parseVersion(v)).toBeNull();
  });
});
