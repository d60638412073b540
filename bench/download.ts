// A lesson download through Downloads against a plain fetch of the same video file streamed to the
// Origin Private File System, in the same page of Debian's Chromium and the same run, against the
// real service on loopback. Prints bytes per second of both and the ratio. Needs a test-mode build:
//   VITE_TEST_MODE=1 npm run build -w app && npx tsx bench/download.ts
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";

const LESSON = "G09-T1-MAT-U01-L01";
const ROUNDS = 7;
const PORT = Number(process.env.BENCH_PORT ?? 4377);
const root = join(import.meta.dirname, "..");

type Round = { downloads: { bytes: number; ms: number }; plain: { bytes: number; ms: number } };

async function up(url: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("the service did not start");
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const data = mkdtempSync(join(tmpdir(), "wirdal-bench-"));
  const svc = spawn(process.execPath, ["--import", "tsx", "service/src/server.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), HOST: "127.0.0.1", DATA_DIR: data, TEST_MODE: "1", FRESH_DB: "1", STATIC_DIR: join(root, "app", "dist") },
    stdio: "ignore",
  });
  const base = `http://127.0.0.1:${PORT}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  try {
    await up(base + "/healthz");
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await page.goto(base + "/");
    await page.waitForFunction(() => "__wirdal" in window);
    const rounds = await page.evaluate(
      async ([lesson, n]) => {
        type Hooks = {
          app: { devLogin(p: string): Promise<boolean> };
          Downloads: { add(l: string): Promise<void>; remove(l: string): Promise<void>; sizes: Map<string, number> };
        };
        const { app, Downloads } = (window as unknown as { __wirdal: Hooks }).__wirdal;
        await app.devLogin("771000001");
        const url = `/media/videos/${lesson}.mp4`;
        const root = await navigator.storage.getDirectory();
        const plain = async () => {
          const t0 = performance.now();
          const res = await fetch(url);
          const file = await root.getFileHandle("plain.mp4", { create: true });
          const w = await file.createWritable();
          let bytes = 0;
          const reader = res.body!.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            bytes += value.length;
            await w.write(value);
          }
          await w.close();
          const ms = performance.now() - t0;
          await root.removeEntry("plain.mp4");
          return { bytes, ms };
        };
        const viaDownloads = async () => {
          const t0 = performance.now();
          await Downloads.add(lesson);
          const ms = performance.now() - t0;
          const bytes = Downloads.sizes.get(lesson) ?? 0;
          await Downloads.remove(lesson);
          return { bytes, ms };
        };
        await plain();
        await viaDownloads();
        const out: Round[] = [];
        // Alternating, so that drift of the machine touches both alike.
        for (let i = 0; i < n; i++) out.push({ downloads: await viaDownloads(), plain: await plain() });
        return out;
      },
      [LESSON, ROUNDS] as const,
    );
    const rate = (x: { bytes: number; ms: number }) => (x.bytes * 1000) / x.ms;
    const d = median(rounds.map((r) => rate(r.downloads)));
    const p = median(rounds.map((r) => rate(r.plain)));
    console.log(`lesson ${LESSON}: ${rounds[0].downloads.bytes} bytes through Downloads (lesson file + video), ${rounds[0].plain.bytes} bytes of video by plain fetch; median of ${ROUNDS}`);
    console.log(`plain fetch to OPFS   ${(p / 1e6).toFixed(2)} MB/s`);
    console.log(`Downloads.add         ${(d / 1e6).toFixed(2)} MB/s`);
    console.log(`ratio downloads/plain ${(d / p).toFixed(2)}`);
  } finally {
    await browser.close();
    svc.kill();
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
