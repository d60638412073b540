/*
 * Maps relative paths onto one directory of the real disk. Every method first turns its path into
 * an absolute one through `_abs`, which throws for a path that leads out of the root. Reads and
 * queries turn a missing entry into an empty answer (null, false or an empty list) and pass other
 * failures on, while writes create the parent directories they need. Streamed writing goes through
 * a sink that holds one open stream, to be ended with either close or abort.
 */
import { createWriteStream, type WriteStream } from "node:fs";
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, join, normalize, sep } from "node:path";
import { pathToFileURL } from "node:url";
import type { FileSink, Files } from "../types";

/**
 * Only "no such entry" counts as missing. A permission error, for example, is thrown on, so it is
 * not mistaken for an absent file.
 */
function missing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === "ENOENT";
}

/** Files under one root directory; paths are relative and may not leave it. */
export class NodeFiles implements Files {
  constructor(readonly root: string) {}

  private _abs(path: string): string {
    // Normalised before the check, so inner ".." steps are judged by where they end: "a/../b"
    // becomes "b" and passes, "a/../../b" becomes "../b" and is refused. Testing for ".." plus the
    // separator lets a name such as "..notes" through.
    const rel = normalize(path);
    if (isAbsolute(rel) || rel === ".." || rel.startsWith(".." + sep)) throw new Error(`path outside the files root: ${path}`);
    return join(this.root, rel);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this._abs(path));
      return true;
    } catch (e) {
      if (missing(e)) return false;
      throw e;
    }
  }

  async readText(path: string): Promise<string | null> {
    const b = await this.readBytes(path);
    return b === null ? null : new TextDecoder().decode(b);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this._abs(path)));
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const abs = this._abs(path);
    await mkdir(dirname(abs), { recursive: true });
    await writeFile(abs, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const dest = this._abs(to);
    await mkdir(dirname(dest), { recursive: true });
    // The bare `rename` is the node:fs/promises import, not this method. A missing source rejects
    // here instead of giving an empty answer.
    await rename(this._abs(from), dest);
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing path succeed quietly; `recursive` lets the same call remove a
    // directory with its contents.
    await rm(this._abs(path), { recursive: true, force: true });
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this._abs(path), { recursive: true });
  }

  async openWrite(path: string): Promise<FileSink> {
    const abs = this._abs(path);
    await mkdir(dirname(abs), { recursive: true });
    const out: WriteStream = createWriteStream(abs);
    // createWriteStream opens the file later, so this waits for the outcome: a path that cannot be
    // opened rejects openWrite and not the first write.
    await new Promise<void>((ok, fail) => {
      out.once("open", () => ok());
      out.once("error", fail);
    });
    let failure: Error | null = null;
    // A stream error with no listener would bring the process down. It is kept instead, and later
    // write and close calls reject with it.
    out.on("error", (e) => (failure = e));
    return {
      write: (chunk) =>
        new Promise<void>((ok, fail) => {
          if (failure) return fail(failure);
          // Settles when the stream has dealt with this chunk, so a caller that awaits each write
          // does not pile up data in memory.
          out.write(chunk, (e) => (e ? fail(e) : ok()));
        }),
      close: () =>
        new Promise<void>((ok, fail) => {
          if (failure) return fail(failure);
          out.end((e?: Error | null) => (e ? fail(e) : ok()));
        }),
      abort: async () => {
        out.destroy();
        await rm(abs, { force: true });
      },
    };
  }

  async length(path: string): Promise<number | null> {
    try {
      const s = await stat(this._abs(path));
      // A directory gives null as well, which makes `url` answer null for it.
      return s.isFile() ? s.size : null;
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      // The file system promises no order, so sorting keeps results stable.
      return (await readdir(this._abs(path))).sort();
    } catch (e) {
      // ENOTDIR means the path, or a step on the way to it, is a file: it has no entries to list.
      if (missing(e) || (e as NodeJS.ErrnoException)?.code === "ENOTDIR") return [];
      throw e;
    }
  }

  async url(path: string): Promise<string | null> {
    return (await this.length(path)) === null ? null : pathToFileURL(this._abs(path)).href;
  }
}
