/*
 * Feeds text to the line reader in differing chunks and checks the events and line counts that
 * come out, then the reconnect delays. A helper collects what the reader's two callbacks report,
 * with a new reader per call so that no buffer or id carries over.
 */
import { describe, expect, it } from "vitest";
import { retryDelay, SseLineReader, type SseEvent } from "./sse";

function read(chunks: string[]): { events: [string, string][]; lines: number } {
  const events: [string, string][] = [];
  let lines = 0;
  const r = new SseLineReader(
    (e: SseEvent) => events.push([e.name, e.data]),
    () => lines++,
  );
  for (const c of chunks) r.feed(c);
  return { events, lines };
}

describe("the stream's line reader", () => {
  const whole = 'event: notification\ndata: {"id":"a",\ndata:  "kind":"daily"}\n\nevent: unread\ndata: 5\n\n';
  it.each([
    ["one chunk", [whole]],
    ["every character apart", whole.split("")],
    ["split inside a data line", [whole.slice(0, 27), whole.slice(27)]],
    ["split between the line break and the blank line", [whole.slice(0, 61), whole.slice(61)]],
    ["CRLF line ends", [whole.replace(/\n/g, "\r\n")]],
  ])("%s gives the same events, data lines joined with nothing", (_name, chunks) => {
    // Each data line is trimmed before joining, so the two spaces ahead of "kind" are gone from
    // the result.
    expect(read(chunks).events).toEqual([
      ["notification", '{"id":"a","kind":"daily"}'],
      ["unread", "5"],
    ]);
  });

  it.each([
    ["data without an event line", "data: 5\n\n", [["", "5"]]],
    ["an empty line with no data", "event: unread\n\n\n", []],
    ["a comment and an id line", ": ping\nid: 7\nevent: unread\ndata: 1\n\n", [["unread", "1"]]],
    ["a blank data line", "event: unread\ndata:   \n\n", []],
  ])("%s", (_name, text, events) => {
    expect(read([text]).events).toEqual(events);
  });

  it("counts every line, comments too (they keep a silent connection alive)", () => {
    expect(read([": ping\n", ": ping\n\n"]).lines).toBe(3);
  });

  it("keeps the last id for the reconnect", () => {
    const r = new SseLineReader(() => {});
    // Dispatching clears the name and data but not the id, so the second event, which brings none,
    // leaves the first one's in place.
    r.feed("id: 2026-03-01T09:30:00.000Z\nevent: notification\ndata: {}\n\nevent: unread\ndata: 1\n\n");
    expect(r.lastId).toBe("2026-03-01T09:30:00.000Z");
  });
});

describe("retryDelay", () => {
  it("grows 2, 4, 8, 16, 32 and then stays at 60 s", () => {
    // The shift stops at 5: 2 << 5 is 64, which the 60 limit then cuts.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryDelay)).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
  });
});
