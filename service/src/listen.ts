// The service on a node:http server: refusals made before the app sees a request (a path the adapter
// will not turn into a URL, a request line Node cannot parse) get the same {code, message, details}
// envelope as every other refusal, and a busy port is said plainly.
import { getRequestListener } from "@hono/node-server";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { msg } from "./errors";

type Fetch = Parameters<typeof getRequestListener>[0];

const badPath = "عنوان الطلب غير صالح";

function envelopeText(code: string, message: string): string {
  return JSON.stringify({ code, message, details: {} });
}

/** A port that another program holds, told in words a user can act on. */
export class PortInUse extends Error {
  constructor(readonly port: number, readonly host: string) {
    super(`Port ${port} on ${host} is already in use by another program. Stop that program, or choose another port: PORT=8081 npm start (PORT=0 takes any free port).`);
    this.name = "PortInUse";
  }
}

export function nodeServer(fetch: Fetch): Server {
  const listener = getRequestListener(fetch, {
    errorHandler: (err) => {
      // The adapter refuses encoded dot segments and backslashes before any route runs.
      const request = err instanceof Error && err.name === "RequestError";
      const [status, code, message] = request ? [400, "BAD_PATH", badPath] : [500, "INTERNAL", msg.internal];
      return new Response(envelopeText(code, message), { status, headers: { "content-type": "application/json" } });
    },
  });
  // The listener answers every failure itself; its promise only says when it is done.
  const server = createServer((req, res) => void listener(req, res));
  server.on("clientError", (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable || err.code === "ECONNRESET") {
      socket.destroy();
      return;
    }
    const [status, reason, code, message] =
      err.code === "HPE_HEADER_OVERFLOW" ? [431, "Request Header Fields Too Large", "HEADERS_TOO_LARGE", msg.tooLarge] : [400, "Bad Request", "BAD_REQUEST", msg.badJson];
    const body = Buffer.from(envelopeText(code, message));
    socket.end(`HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n` + body.toString());
  });
  return server;
}

/** Listens; a port another program holds fails with PortInUse instead of a raw stack trace. */
export function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    const failed = (e: NodeJS.ErrnoException) => reject(e.code === "EADDRINUSE" ? new PortInUse(port, host) : e);
    server.once("error", failed);
    server.listen(port, host, () => {
      server.off("error", failed);
      resolve(server.address() as AddressInfo);
    });
  });
}
