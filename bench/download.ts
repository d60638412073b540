// A lesson download through Downloads against a plain fetch of the same video file streamed to the
// Origin Private File System, in the same page of Debian's Chromium and the same run, against the
// real service on a free loopback port. Prints bytes per second of both and the ratio. Builds the
// test-mode app it measures into a temp folder first:
//   npx tsx bench/download.ts
import { median, startAppStack } from "./lib";

const LESSON = "G09-T1-MAT-U01-L01";
const ROUNDS = 7;

type Round = { downloads: { bytes: number; ms: number }; plain: { bytes: number; ms: number } };

async function main() {
  const { base, browser, stop } = await startAppStack("download");
  try {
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
    await stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
