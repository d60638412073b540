/*
 * Runs NodeFiles against a real temporary directory and checks the contract its callers depend on.
 * Before each test a new root and a new NodeFiles are put in the shared `root` and `files`
 * variables, so no test sees another's files. The cases go from plain writes and listings through
 * missing paths, replacement by rename and streamed writes to recursive deletion and refused
 * paths. Results are mostly read back through NodeFiles itself; the first test also reads the disk
 * directly.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { NodeFiles } from "./files";

let root: string;
let files: NodeFiles;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "wirdal-files-test-"));
  files = new NodeFiles(root);
});

const enc = (s: string) => new TextEncoder().encode(s);

describe("NodeFiles", () => {
  it("writes nested paths, reports byte length and lists entries", async () => {
    // The word has seven letters, so a length counted in characters would give 7 and not the 14
    // expected below.
    await files.writeText("catalog/books/G09.json", "رياضيات");
    expect(readFileSync(join(root, "catalog/books/G09.json"), "utf8")).toBe("رياضيات");
    expect(await files.readText("catalog/books/G09.json")).toBe("رياضيات");
    // Arabic letters are two bytes each in UTF-8.
    expect(await files.length("catalog/books/G09.json")).toBe(14);
    await files.mkdirs("catalog/empty/deeper");
    // Only direct children are listed: "deeper" sits one level further down and must not appear.
    expect(await files.list("catalog")).toEqual(["books", "empty"]);
    expect(await files.exists("catalog/empty/deeper")).toBe(true);
  });

  // The operations are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has assigned `files`.
  it.each([
    ["readText", () => files.readText("no/such.json"), null],
    ["readBytes", () => files.readBytes("no/such.json"), null],
    ["length", () => files.length("no/such.json"), null],
    ["exists", () => files.exists("no/such.json"), false],
    ["list", () => files.list("no/such"), []],
    ["delete", () => files.delete("no/such.json"), undefined],
  ])("%s of a missing path gives the empty answer", async (_name, op, expected) => {
    await expect(op()).resolves.toEqual(expected);
  });

  it("replaces a file through a .tmp sibling and rename", async () => {
    await files.writeText("sync_queue.json", '{"events":[1,2,3]}');
    await files.writeText("sync_queue.json.tmp", '{"events":[]}');
    // The target already exists here, so the rename has to overwrite it rather than fail.
    await files.rename("sync_queue.json.tmp", "sync_queue.json");
    expect(await files.readText("sync_queue.json")).toBe('{"events":[]}');
    expect(await files.exists("sync_queue.json.tmp")).toBe(false);
  });

  it("streams chunks into a file, truncating what was there", async () => {
    // The old content is longer than the new on purpose: without truncation the 6 new bytes would
    // be followed by 94 old ones.
    await files.writeText("videos/L.mp4.part", "x".repeat(100));
    const sink = await files.openWrite("videos/L.mp4.part");
    await sink.write(enc("abc"));
    await sink.write(enc("def"));
    await sink.close();
    expect(await files.readText("videos/L.mp4.part")).toBe("abcdef");
    expect(await files.length("videos/L.mp4.part")).toBe(6);
  });

  it("removes the file of an aborted stream", async () => {
    // Neither "videos" nor "videos/new" exists yet, so this also needs openWrite to make the
    // parents.
    const sink = await files.openWrite("videos/new/L.mp4.part");
    await sink.write(enc("half"));
    await sink.abort();
    expect(await files.exists("videos/new/L.mp4.part")).toBe(false);
  });

  it("deletes a directory with its contents", async () => {
    await files.writeText("videos/a/1.json", "1");
    await files.writeText("videos/b.json", "2");
    await files.delete("videos");
    expect(await files.exists("videos")).toBe(false);
  });

  // The second path starts inside the root and leaves it only once resolved: "a/.." cancels out
  // and "../outside.json" remains. Reads must reject too, not answer null as for a missing file.
  it.each(["../outside.json", "a/../../outside.json", "/etc/passwd"])("refuses the path %s outside its root", async (p) => {
    await expect(files.writeText(p, "x")).rejects.toThrow(/outside/);
    await expect(files.readText(p)).rejects.toThrow(/outside/);
  });
});
