import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip as gzipCb } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCb);
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { shellFiles, type ShellManifest } from "./src/core/offline_shell.ts";

/** The token in the worker that the build replaces with the manifest of the shell, as a string literal. */
const manifestToken = "__WIRDAL_SHELL_MANIFEST__";

function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => relative(dir, join(d.parentPath, d.name)));
  } catch {
    return [];
  }
}

/**
 * Writes the list of files the build emits (and the public files copied beside them) into the worker,
 * with a hash of their contents, so that every build installs its own cache of the app shell.
 */
function offlineShell(): Plugin {
  let publicDir = "";
  let base = "/";
  return {
    name: "wirdal-offline-shell",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      publicDir = config.publicDir;
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const worker = Object.values(bundle).find((o) => o.type === "chunk" && o.fileName === "sw.js");
      if (!worker || worker.type !== "chunk") return;
      const contents = new Map<string, string | Uint8Array>();
      for (const o of Object.values(bundle)) {
        if (o.fileName !== "sw.js") contents.set(o.fileName, o.type === "chunk" ? o.code : o.source);
      }
      for (const name of filesUnder(publicDir)) {
        if (!contents.has(name)) contents.set(name, readFileSync(join(publicDir, name)));
      }
      const files = shellFiles([...contents.keys()], base);
      const hash = createHash("sha256");
      for (const name of [...contents.keys()].sort()) hash.update(name + "\0").update(contents.get(name)!).update("\0");
      const manifest: ShellManifest = { build: hash.digest("hex").slice(0, 16), files };
      const token = new RegExp(`(["'\`])${manifestToken}\\1`);
      if (!token.test(worker.code)) this.error("the service worker lost its shell manifest token");
      worker.code = worker.code.replace(token, () => JSON.stringify(JSON.stringify(manifest)));
    },
  };
}

/** The export that marks the launch screen's chunk, wherever its file lives. */
const launchExport = "LaunchScreen";
/** The faces the launch screen paints its name and tagline with. */
const launchFonts = /^assets\/almarai-arabic-(?:400|800)-normal-[\w-]+\.woff2$/;

/**
 * Announces in the page what the launch screen needs besides the entry (its chunks, their CSS and
 * its fonts), so that the browser fetches them with the entry instead of after it has run.
 */
function launchPreload(): Plugin {
  let base = "/";
  return {
    name: "wirdal-launch-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === "chunk");
        const launch = chunks.find((c) => c.isDynamicEntry && c.exports.includes(launchExport));
        if (!launch) throw new Error(`no chunk exports ${launchExport}: the launch screen's preloads would be lost`);
        // test builds install their hooks before the first render: that chunk is part of the first wave there
        const hooks = chunks.find((c) => c.isDynamicEntry && c.exports.includes("installTestHooks"));
        const js = new Set<string>();
        const css = new Set<string>();
        const walk = (c: Rollup.OutputChunk) => {
          if (c.isEntry || js.has(c.fileName)) return;
          js.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) {
            const next = bundle[i];
            if (next?.type === "chunk") walk(next);
          }
        };
        walk(launch);
        if (hooks) walk(hooks);
        const fonts = Object.keys(bundle).filter((f) => launchFonts.test(f));
        if (!fonts.length) throw new Error("the launch screen's fonts are not in the build");
        const named = (f: string) => !html.includes(`"${base + f}"`);
        const tags: HtmlTagDescriptor[] = [
          ...[...js].filter(named).map((f) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: base + f }, injectTo: "head" as const })),
          // a stylesheet already in the page is one the lazy loader does not wait for again
          ...[...css].filter(named).map((f) => ({ tag: "link", attrs: { rel: "stylesheet", crossorigin: true, href: base + f }, injectTo: "head" as const })),
          ...fonts.map((f) => ({ tag: "link", attrs: { rel: "preload", as: "font", type: "font/woff2", crossorigin: true, href: base + f }, injectTo: "head" as const })),
        ];
        return tags;
      },
    },
  };
}

/** Text files the service may send compressed. */
const textFile = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|vtt)$/;

/**
 * Writes a Brotli and a gzip copy beside every text file of the build, made once at the strongest
 * levels, so that the service sends them without compressing per request. A copy that would not
 * be smaller is left out.
 */
function precompress(): Plugin {
  let outDir = "";
  return {
    name: "wirdal-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const write = async (name: string) => {
        const path = join(outDir, name);
        const raw = await readFile(path);
        const [br, gz] = await Promise.all([
          brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
          gzip(raw, { level: 9 }),
        ]);
        if (br.length < raw.length) await writeFile(path + ".br", br);
        if (gz.length < raw.length) await writeFile(path + ".gz", gz);
      };
      await Promise.all(filesUnder(outDir).filter((n) => textFile.test(n)).map(write));
    },
  };
}

export default defineConfig({
  plugins: [react(), launchPreload(), offlineShell(), precompress()],
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      // the service worker is its own entry, at the root so that its scope is the whole app
      input: { index: "index.html", sw: "src/sw.ts" },
      output: { entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js") },
    },
  },
  server: { port: 5173 },
});
