// GET lessons/<code> through the catalogue router on @hono/node-server, against a bare node:http
// server sending the same bytes, both on loopback in this run. Prints requests/s and the ratio.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { loadContent } from "../service/src/content/load";
import { catalogRoutes } from "../service/src/routes/catalog";
import { alternate, get, requestRate } from "./lib";

const PATH = "/lessons/G09-T1-MAT-U01-L02";
const CONCURRENCY = 16;
const WARMUP = 500;
const REQUESTS = 4000;
const ROUNDS = 3;

/**
 * Both callers bind to port 0, so the system picks the port and it has to be read back here.
 * address() gives null until the server is bound, hence the wait for the event unless listening is
 * already true.
 */
function listening(server: http.Server): Promise<number> {
  return new Promise((resolve) => {
    if (server.listening) resolve((server.address() as AddressInfo).port);
    else server.once("listening", () => resolve((server.address() as AddressInfo).port));
  });
}

/** Sends `count` GETs with `CONCURRENCY` in flight; returns requests per second. */
function load(port: number, count: number, expectBytes: number): Promise<number> {
  return requestRate(count, CONCURRENCY, async (agent) => {
    // One reply with another status or length rejects the whole load and ends the benchmark, so a
    // rate is only printed when full replies were counted.
    const { status, bytes } = await get(agent, port, PATH);
    if (status !== 200 || bytes !== expectBytes) throw new Error(`status ${status}, ${bytes} bytes`);
  });
}

async function main() {
  const router = catalogRoutes(loadContent());
  // This call runs in-process without a socket. Its bytes become the bare server's reply and also
  // the length that load expects from both sides.
  const body = Buffer.from(await (await router.request(PATH)).arrayBuffer());

  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json", "content-length": body.length });
    res.end(body);
  });
  bare.listen(0, "127.0.0.1");
  const hono = serve({ fetch: router.fetch, port: 0, hostname: "127.0.0.1" }) as http.Server;
  const [barePort, honoPort] = await Promise.all([listening(bare), listening(hono)]);

  // Both results are dropped: these requests keep first-call costs such as JIT compilation out of
  // the measured rounds.
  await load(barePort, WARMUP, body.length);
  await load(honoPort, WARMUP, body.length);
  // keep each side's best round
  const [bareRounds, honoRounds] = await alternate(
    ROUNDS,
    () => load(barePort, REQUESTS, body.length),
    () => load(honoPort, REQUESTS, body.length),
  );
  const bestBare = Math.max(...bareRounds);
  const bestHono = Math.max(...honoRounds);
  // A server that still listens would keep the process alive after the figures are printed.
  bare.close();
  hono.close();

  console.log(`GET ${PATH} (${body.length} bytes), ${CONCURRENCY} in flight, best of ${ROUNDS} × ${REQUESTS}`);
  console.log(`bare node:http      ${bestBare.toFixed(0)} req/s`);
  console.log(`catalog on hono     ${bestHono.toFixed(0)} req/s`);
  // Below 1 the router is the slower side: 9000 req/s against 12000 prints 0.75.
  console.log(`ratio hono / bare   ${(bestHono / bestBare).toFixed(2)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
