// The service on a real loopback socket: what reaches a client before or around the app's own routes.
import http from "node:http";
import { connect, createServer, type AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen, nodeServer, PortInUse } from "./listen";
import { createTestService, testDeviceId, type TestService } from "./testing";

let t: TestService;
let server: http.Server;
let port: number;

beforeAll(async () => {
  // A small limit, so that a body of about 5,000 bytes is already too large.
  t = await createTestService({ bodyLimitBytes: 2048 });
  server = nodeServer(t.app.fetch);
  // Port 0 lets the system pick a free port; `listen` resolves with the address actually bound.
  port = (await listen(server, 0, "127.0.0.1")).port;
});
afterAll(async () => {
  // The server closes before the service, so no request can arrive at a service that is already
  // shut down.
  await new Promise<void>((r) => server.close(() => r()));
  await t.close();
});

/** Bytes written as they are, the reply read until the server ends the connection. */
function rawExchange(text: string): Promise<string> {
  // Resolves only when the server ends the connection, so it suits replies that close it; a
  // kept-alive reply would leave the promise waiting until the test times out.
  return new Promise((resolve, reject) => {
    const s = connect(port, "127.0.0.1", () => s.write(text));
    let got = "";
    s.setEncoding("utf8");
    s.on("data", (d: string) => (got += d));
    s.on("end", () => resolve(got));
    s.on("error", reject);
  });
}

/** A request whose path is sent exactly as written (fetch would normalise the dot segments away). */
function rawPath(path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own that is not kept for reuse, so no
    // idle socket delays `server.close` at the end.
    const req = http.request({ host: "127.0.0.1", port, path, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (d: string) => (body += d));
      res.on("end", () => resolve({ status: res.statusCode!, type: res.headers["content-type"], body }));
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Requiring a letter from the Arabic block (U+0600 to U+06FF) tells the service's own text from an
 * English default of Node or the adapter.
 */
const envelope = { code: expect.any(String), message: expect.stringMatching(/[\u0600-\u06FF]/), details: {} };

describe("refusals before any route", () => {
  // The three 400 paths fail in the adapter and are answered by nodeServer's `errorHandler`. The
  // 404 paths get through to the app, since that handler gives only 400 or 500.
  it.each([
    ["an encoded dot segment", "/media/%2e%2e/secret.txt", 400],
    ["an encoded dot segment in capitals", "/media/%2E%2E/%2E%2E/package.json", 400],
    ["a backslash", "/media/a\\..\\b", 400],
    ["an unknown API path", "/v1/auth/nothing", 404],
    ["a missing media file", "/media/none.mp4", 404],
  ])("%s gets the JSON envelope", async (_name, path, status) => {
    const r = await rawPath(path);
    expect(r.status).toBe(status);
    expect(r.type).toMatch(/^application\/json/);
    expect(JSON.parse(r.body)).toMatchObject(envelope);
  });

  it("a request line Node cannot parse gets the envelope and a closed connection", async () => {
    // The spaces inside the path break the request line: after "/a" the parser expects the HTTP
    // version and finds "b". That raises `clientError`, so the reply is written straight to the
    // socket.
    const reply = await rawExchange("GET /a b c HTTP/1.1\r\nHost: x\r\n\r\n");
    const [head, body] = reply.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(head.toLowerCase()).toContain("connection: close");
    expect(JSON.parse(body)).toMatchObject(envelope);
  });
});

describe("an oversized body", () => {
  it("is refused with 413, the envelope and Connection: close, so the rest is not read as a next request", async () => {
    // 5,000 digits plus the JSON around them make 5,028 bytes, well over the limit of 2,048.
    const body = JSON.stringify({ phone: "7".repeat(5000), channel: "sms" });
    // The content-length is the true size and the whole body is sent, so any bytes left unread
    // would sit on the connection where a next request would start.
    const reply = await rawExchange(
      `POST /v1/auth/otp/request HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\nx-device-id: ${testDeviceId}\r\nx-app-version: 0.1.0\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    const [head, rest] = reply.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 413 /);
    expect(head.toLowerCase()).toContain("connection: close");
    expect(JSON.parse(rest)).toMatchObject({ code: "PAYLOAD_TOO_LARGE", message: expect.stringMatching(/[\u0600-\u06FF]/) });
    // One reply only: nothing of the refused body came back as a second request.
    expect(reply.match(/HTTP\/1\.1 /g)).toHaveLength(1);
  });
});

describe("a busy port", () => {
  it("fails with a message naming the port and the PORT setting, not a raw EADDRINUSE", async () => {
    // Holds a real port for the length of the test, so the second `listen` meets a genuine
    // conflict.
    const holder = createServer();
    await new Promise<void>((r) => holder.listen(0, "127.0.0.1", () => r()));
    const taken = (holder.address() as AddressInfo).port;
    try {
      // The `catch` turns the rejection into a value to inspect; had `listen` succeeded, `e` would
      // be an address and the type check would fail.
      const e = await listen(http.createServer(), taken, "127.0.0.1").catch((x: unknown) => x);
      expect(e).toBeInstanceOf(PortInUse);
      expect((e as Error).message).toContain(String(taken));
      expect((e as Error).message).toContain("PORT=");
    } finally {
      await new Promise<void>((r) => holder.close(() => r()));
    }
  });
});
