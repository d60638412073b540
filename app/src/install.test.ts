// The web app manifest and the page's icons: they are plain files, kept in step with the theme here.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { C } from "./core/theme";

const app = join(import.meta.dirname, "..");
const pub = join(app, "public");
/**
 * Read while the module loads, so a missing or malformed manifest fails the whole file before a
 * test runs. The cast checks nothing at run time.
 */
const manifest = JSON.parse(readFileSync(join(pub, "manifest.webmanifest"), "utf8")) as {
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const page = readFileSync(join(app, "index.html"), "utf8");

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // Byte 0 of a PNG is not text; bytes 1 to 3 spell the format's name. Width and height follow the
  // 8-byte signature and the first chunk's 4-byte length and 4-byte type, hence offset 16, then
  // 20, both big-endian.
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString()).toBe("PNG");
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe("install files", () => {
  it("take the theme's green and sand, in the manifest and in the page alike", () => {
    expect(manifest.theme_color).toBe(C.green);
    expect(manifest.background_color).toBe(C.sand);
    expect(page).toContain(`<meta name="theme-color" content="${C.green}" />`);
  });

  it("hold every icon the manifest names, at the size it says", () => {
    for (const icon of manifest.icons) {
      const [w, h] = pngSize(join(pub, icon.src));
      expect(`${w}x${h}`, icon.src).toBe(icon.sizes);
    }
    const purposes = (size: string) => manifest.icons.filter((i) => i.sizes === size).map((i) => i.purpose);
    // Sorting makes the manifest's order irrelevant, but each size needs exactly one icon per
    // purpose.
    for (const size of ["192x192", "512x512"]) expect(purposes(size).sort()).toEqual(["any", "maskable"]);
  });

  it("link the manifest and icons that exist from the page", () => {
    // Matches only tags with rel first and href right after it. The two toContain checks keep the
    // loop below from passing on an empty list.
    const hrefs = [...page.matchAll(/<link rel="(?:manifest|icon|apple-touch-icon)" href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(hrefs).toContain("/manifest.webmanifest");
    expect(hrefs).toContain("/favicon.ico");
    for (const href of hrefs) expect(existsSync(join(pub, href)), href).toBe(true);
  });
});
