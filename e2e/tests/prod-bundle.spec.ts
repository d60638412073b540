/*
 * Runs a real Vite build of the app into a temporary directory, joins its JavaScript assets into
 * one string and searches that for traces of the test mode. One text that must be present guards
 * the search, since the absence checks alone would also pass on an empty string.
 */
import { expect, test } from "@playwright/test";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const appDir = join(import.meta.dirname, "..", "..", "app");

test("a production build carries no test accounts, no sign-in without a code and no test-code tag", async () => {
  test.setTimeout(120_000);
  const out = mkdtempSync(join(tmpdir(), "wirdal-prod-"));
  try {
    const env = { ...process.env };
    // A value inherited from the test run's environment would otherwise reach the build.
    delete env.VITE_TEST_MODE;
    execFileSync("npx", ["vite", "build", "--outDir", out, "--emptyOutDir"], { cwd: appDir, env, stdio: "pipe" });
    const files = readdirSync(join(out, "assets")).filter((f) => f.endsWith(".js"));
    const text = files.map((f) => readFileSync(join(out, "assets", f), "utf8")).join("\n");
    // the build is whole: the sign-in screens are in it
    expect(text).toContain("ما رقم هاتفك؟");
    for (const s of ["auth/dev/accounts", "auth/dev/login", "ادخل بلا رمز (تجربة)", "رمز التجربة: ", "وضع التجربة"]) {
      expect(text, s).not.toContain(s);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
