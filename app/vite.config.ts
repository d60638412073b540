import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { defineConfig, type Plugin } from "vite";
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
    closeBundle() {
      for (const name of filesUnder(outDir)) {
        if (!textFile.test(name)) continue;
        const path = join(outDir, name);
        const raw = readFileSync(path);
        const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
        const gz = gzipSync(raw, { level: 9 });
        if (br.length < raw.length) writeFileSync(path + ".br", br);
        if (gz.length < raw.length) writeFileSync(path + ".gz", gz);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), offlineShell(), precompress()],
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
