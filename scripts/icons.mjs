// Draws the app's icons from the logo: the flower on its green tile, as the favicon (SVG and ICO)
// and the home-screen icons of the web app manifest (192 and 512 px, and a maskable one whose
// flower stays inside the centre circle that every launcher mask keeps).
//
//   node scripts/icons.mjs
//
// Needs Chromium at CHROMIUM_PATH (/usr/bin/chromium). Writes into app/public/icons/ and
// app/public/favicon.ico; the files are committed, so builds do not need a browser.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const root = join(import.meta.dirname, "..");
const outDir = join(root, "app", "public", "icons");

const green = "#13875F";
const greenEdge = "#0F7A55";

/** The flower of the logo in a 512-unit box, centred on (256, 256) and about 300 units tall. */
function flower() {
  const cx = 256;
  const cy = 236;
  const petals = [0, 1, 2, 3, 4]
    .map((i) => {
      const a = ((-90 + i * 72) * Math.PI) / 180;
      return `<circle cx="${(cx + 90 * Math.cos(a)).toFixed(1)}" cy="${(cy + 90 * Math.sin(a)).toFixed(1)}" r="64"/>`;
    })
    .join("");
  return `
    <path d="M256 330 C 258 372, 250 404, 236 438" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
    <path d="M252 392 C 282 366, 326 366, 354 388 C 326 412, 282 414, 252 392 Z" fill="#E2F2EA"/>
    <g fill="#fff">${petals}<circle cx="${cx}" cy="${cy}" r="92"/></g>
    <circle cx="${cx}" cy="${cy}" r="52" fill="#F5B400"/>
    <circle cx="${cx}" cy="${cy}" r="26" fill="#F2A024"/>`;
}

/** The logo itself: the rounded green tile with its deeper lower edge. */
export const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect x="16" y="28" width="480" height="468" rx="92" fill="${greenEdge}"/>
  <rect x="16" y="16" width="480" height="460" rx="92" fill="${green}"/>
  ${flower()}
</svg>
`;

/** Full bleed for the launcher's own mask; the flower shrunk into the centre 80 % circle. */
const maskableSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${green}"/>
  <g transform="translate(256 256) scale(0.92) translate(-256 -256)">${flower()}</g>
</svg>
`;

/** An ICO file holding PNG images, which every browser reads. */
function ico(pngs) {
  const head = Buffer.alloc(6 + 16 * pngs.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(pngs.length, 4);
  let offset = head.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(size >= 256 ? 0 : size, e);
    head.writeUInt8(size >= 256 ? 0 : size, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(data.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...pngs.map((p) => p.data)]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu"],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (svg, size) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  };
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, "favicon.svg"), logoSvg);
  writeFileSync(join(outDir, "icon-192.png"), await render(logoSvg, 192));
  writeFileSync(join(outDir, "icon-512.png"), await render(logoSvg, 512));
  writeFileSync(join(outDir, "maskable-192.png"), await render(maskableSvg, 192));
  writeFileSync(join(outDir, "maskable-512.png"), await render(maskableSvg, 512));
  writeFileSync(join(outDir, "apple-touch-icon.png"), await render(maskableSvg, 180));
  const small = [];
  for (const size of [16, 32, 48]) small.push({ size, data: await render(logoSvg, size) });
  writeFileSync(join(root, "app", "public", "favicon.ico"), ico(small));
} finally {
  await browser.close();
}
