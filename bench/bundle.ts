// Bundle size: builds the app for production and prints the gzip size of what the first
// screen loads (the shell and the launch screen) and of everything, against a JS budget, and
// whether the page announces all of the launch screen's chunks, so that they come in one wave.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildApp } from "./lib";

const budgetJs = 100 * 1024;
const out = mkdtempSync(join(tmpdir(), "wirdal-bundle-"));

type Chunk = { file: string; css?: string[]; imports?: string[]; isEntry?: boolean };

try {
  buildApp(out, "", ["--manifest"]);
  const manifest = JSON.parse(readFileSync(join(out, ".vite", "manifest.json"), "utf8")) as Record<string, Chunk>;
  const gz = (file: string) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;

  // the first screen: the entry's static imports plus the launch screen's chunk and its imports
  const first = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || first.has(c.file)) return;
    first.add(c.file);
    for (const css of c.css ?? []) first.add(css);
    for (const i of c.imports ?? []) walk(i);
  };
  walk("index.html");
  const launch = Object.keys(manifest).find((k) => /features\/onboarding\/(?:launch|entry)\.tsx$/.test(k));
  if (!launch) throw new Error("no launch screen chunk in the build");
  walk(launch);
  // what the page itself names: its script, preloads and stylesheets
  const html = readFileSync(join(out, "index.html"), "utf8");
  const named = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]));
  const late = [...first].filter((f) => !named.has(f));
  for (const f of named) if (f.endsWith(".js") || f.endsWith(".css")) first.add(f);

  const assets = readdirSync(join(out, "assets")).map((f) => `assets/${f}`);
  const sum = (files: Iterable<string>, ext: string) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0);
  const firstJs = sum(first, ".js");
  const firstCss = sum(first, ".css");
  const allJs = sum(assets, ".js");
  const allCss = sum(assets, ".css");
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

  const testOnly = assets.filter((f) => f.endsWith(".js")).some((f) => readFileSync(join(out, f), "utf8").includes("مكوّنات التصميم"));

  console.log(`first screen  JS ${kb(firstJs)}  CSS ${kb(firstCss)}  (${first.size} files, gzip)`);
  console.log(`everything    JS ${kb(allJs)}  CSS ${kb(allCss)}`);
  console.log(`first-screen JS / budget ${kb(budgetJs)}: ${(firstJs / budgetJs).toFixed(3)}`);
  console.log(`test-only pages in the production build: ${testOnly ? "yes" : "no"}`);
  console.log(`launch screen's files the page does not announce: ${late.length ? late.join(", ") : "none"}`);
  if (firstJs > budgetJs || testOnly || late.length) process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
