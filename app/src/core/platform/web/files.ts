// Files on the Origin Private File System. Works in a page and in a service worker.
import type { FileSink, Files } from "../types";

/**
 * Empty and "." segments drop out, so "/a//./b" gives ["a", "b"] and a leading slash still means
 * the root of this store. Any ".." is refused, even in "a/../b", which would stay inside.
 */
function parts(path: string): string[] {
  const segs = path.split("/").filter((s) => s !== "" && s !== ".");
  if (segs.some((s) => s === "..")) throw new Error(`path outside the files root: ${path}`);
  return segs;
}

/**
 * A type mismatch means the name exists but as the other kind, a directory where a file was asked
 * for or the reverse. Counting it as absent makes reading a directory give null and listing a file
 * give [].
 */
function absent(e: unknown): boolean {
  const name = (e as DOMException)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

/**
 * `move` is optional because not every browser has it; `rename` tests for it before use.
 */
interface MovableHandle extends FileSystemFileHandle {
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export class OpfsFiles implements Files {
  private _root: Promise<FileSystemDirectoryHandle> | null = null;

  private _rootDir(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  private async _dir(segs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this._rootDir();
    // A handle opens one level at a time, so the path is walked name by name. Without `create` the
    // first missing directory throws; with it each one is made. No segments at all gives the root.
    for (const s of segs) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  /** Parent directory and name of a file; the parent is made when create is set. */
  private async _parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segs = parts(path);
    const name = segs.pop();
    // A path that comes down to the root has no last segment and so names no file. The error is
    // not one `absent` accepts, so it reaches the caller.
    if (!name) throw new Error(`not a file path: ${path}`);
    return [await this._dir(segs, create), name];
  }

  /**
   * Common lookup behind the two reads, `length` and `url`: null stands for an absent file, and
   * other failures are thrown.
   */
  private async _file(path: string): Promise<File | null> {
    try {
      const [dir, name] = await this._parent(path, false);
      return await (await dir.getFileHandle(name)).getFile();
    } catch (e) {
      if (absent(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segs = parts(path);
    // The root has no name to look up in a parent, and `_parent` would throw for it.
    if (segs.length === 0) return true;
    try {
      const [dir, name] = await this._parent(path, false);
      try {
        await dir.getFileHandle(name);
      } catch (e) {
        // There is no call that finds either kind, so a failed file lookup is followed by a
        // directory lookup. If that fails too, the outer catch turns absence into false.
        if (!absent(e)) throw e;
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (e) {
      if (absent(e)) return false;
      throw e;
    }
  }

  async readText(path: string): Promise<string | null> {
    const f = await this._file(path);
    return f ? await f.text() : null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const f = await this._file(path);
    return f ? new Uint8Array(await f.arrayBuffer()) : null;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
    } catch (e) {
      await sink.abort();
      throw e;
    }
    // Outside the try, so abort runs only for a failed write. The new content takes the file's
    // place when the stream closes, so this must be awaited before anyone reads it.
    await sink.close();
  }

  async rename(from: string, to: string): Promise<void> {
    // The source's parent is looked up without `create`, so a wrong source directory rejects
    // before any target directory is made.
    const [fromDir, fromName] = await this._parent(from, false);
    const [toDir, toName] = await this._parent(to, true);
    const handle: MovableHandle = await fromDir.getFileHandle(fromName);
    if (handle.move) {
      try {
        await handle.move(toDir, toName);
        return;
      } catch (e) {
        // Some versions refuse to move over an existing file: remove it and move again.
        try {
          await toDir.removeEntry(toName);
        } catch {
          // Nothing could be removed, so an existing target was not what stopped the move: the
          // first error tells more than the one from the removal.
          throw e;
        }
        await handle.move(toDir, toName);
        return;
      }
    }
    // Without `move` the file is copied, held whole in memory on the way. The source is removed
    // last, so a failed copy leaves it in place.
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await this.writeBytes(to, bytes);
    await fromDir.removeEntry(fromName);
  }

  async delete(path: string): Promise<void> {
    try {
      const [dir, name] = await this._parent(path, false);
      // `recursive` is needed for a directory that still has entries; without it the browser
      // refuses.
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!absent(e)) throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this._dir(parts(path), true);
  }

  async openWrite(path: string): Promise<FileSink> {
    const [dir, name] = await this._parent(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    // The stream starts from an empty file, so writing 6 bytes over 100 leaves 6.
    const w = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => w.write(chunk as BufferSource),
      close: () => w.close(),
      abort: async () => {
        // Aborting drops the written chunks, but the entry itself was made by getFileHandle above
        // and has to be removed separately.
        await w.abort();
        // the write's own failure is the one the caller gets; a file left behind is written over next time
        await dir.removeEntry(name).catch(() => undefined);
      },
    };
  }

  async length(path: string): Promise<number | null> {
    // `??` rather than `||` keeps the size of an empty file at 0, apart from null for an absent
    // one.
    return (await this._file(path))?.size ?? null;
  }

  async list(path: string): Promise<string[]> {
    try {
      const dir = await this._dir(parts(path), false);
      const names: string[] = [];
      // The cast supplies `keys()`, the async iterator over entry names. Its order is not
      // promised, hence the sort below.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch (e) {
      if (absent(e)) return [];
      throw e;
    }
  }

  async url(path: string): Promise<string | null> {
    const f = await this._file(path);
    // Each call makes a new object URL, which keeps the file's data reachable until it is revoked
    // or the page goes away. Nothing here revokes it, so that falls to the caller.
    return f ? URL.createObjectURL(f) : null;
  }
}
