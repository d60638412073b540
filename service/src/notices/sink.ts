// Where a notice stream's frames go. Served by Node, straight onto the response: with thousands of
// streams open, a web stream and its read-then-write pump per stream cost a promise per stream per
// event. Served in-process (the tests' fetch), a web stream.
import type { ServerResponse } from "node:http";

export interface FrameSink {
  /** Sends a frame; false when the client has gone or fell too far behind (the stream is then ended). */
  write(frame: Uint8Array): boolean;
  /** Ends the stream from our side. */
  end(): void;
  /** Calls `f` once when the stream is over, whoever ended it. */
  onClose(f: () => void): void;
}

export const streamHeaders = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-cache, no-transform",
  "x-accel-buffering": "no",
} as const;

/** The Node response under the request, when there is one to write to. */
export function nodeResponse(env: unknown): ServerResponse | null {
  const out = (env as { outgoing?: ServerResponse } | undefined)?.outgoing;
  return out && typeof out.writeHead === "function" && !out.headersSent ? out : null;
}

/**
 * Sends the head and writes frames to `out` as they come. A client that stops reading is not
 * buffered for without end: past `backlog` unsent bytes its connection is dropped.
 */
export function nodeSink(out: ServerResponse, backlog: number, extraHeaders: Record<string, string>): FrameSink {
  out.writeHead(200, { ...streamHeaders, ...extraHeaders });
  return {
    write(frame) {
      if (out.destroyed || out.writableEnded) return false;
      out.write(frame);
      if (out.writableLength <= backlog) return true;
      out.destroy();
      return false;
    },
    end() {
      if (!out.writableEnded) out.end();
    },
    onClose(f) {
      if (out.destroyed) f();
      else out.once("close", f);
    },
  };
}

/** A web stream for `run` to write into; it ends when the reader cancels or `signal` aborts. */
export function webSink(backlog: number, signal: AbortSignal, run: (sink: FrameSink) => Promise<void>): ReadableStream<Uint8Array> {
  const closers: (() => void)[] = [];
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    for (const f of closers.splice(0)) f();
  };
  signal.addEventListener("abort", close, { once: true });
  return new ReadableStream<Uint8Array>(
    {
      start(ctl) {
        const opened = run({
          write(frame) {
            if (closed) return false;
            try {
              ctl.enqueue(frame);
            } catch {
              // the reader has gone
              close();
              return false;
            }
            if ((ctl.desiredSize ?? 0) >= 0) return true;
            ctl.error(new Error("the client fell too far behind"));
            close();
            return false;
          },
          end() {
            try {
              ctl.close();
            } catch {
              // already closed by the reader
            }
            close();
          },
          onClose(f) {
            if (closed) f();
            else closers.push(f);
          },
        });
        return opened.catch((err: unknown) => {
          close();
          throw err;
        });
      },
      cancel: close,
    },
    new ByteLengthQueuingStrategy({ highWaterMark: backlog }),
  );
}
