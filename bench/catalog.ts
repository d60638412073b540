// GET lessons/<code> through the catalogue router on @hono/node-server, against a bare node:http
// server sending the same bytes, both on loopback in this run. Prints requests/s and the ratio.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { serve } from "@hono/node-server";
import { loadContent } from "../service/src/content/load";
import { catalogRoutes } from "../service/src/routes/catalog";

const PATH = "/lessons/G09-T1-MAT-U01-L02";
const CONCURRENCY = 16;
const WARMUP = 500;
const REQUESTS = 4000;
const ROUNDS = 3;

function listening(server: http.Server): Promise<number> {
  return new Promise((resolve) => {
    if (server.listening) resolve((server.address() as AddressInfo).port);
    else server.once("listening", () => resolve((server.address() as AddressInfo).port));
  });
}

/** Sends `count` GETs with `CONCURRENCY` in flight; returns requests per second. */
async function load(port: number, count: number, expectBytes: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let started = 0;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.get({ host: "127.0.0.1", port, path: PATH, agent }, (res) => {
        let n = 0;
        res.on("data", (c: Buffer) => (n += c.length));
        res.on("end", () => (res.statusCode === 200 && n === expectBytes ? resolve() : reject(new Error(`status ${res.statusCode}, ${n} bytes`))));
      });
      req.on("error", reject);
    });
  const worker = async () => {
    while (started < count) {
      started++;
      await one();
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const secs = (performance.now() - t0) / 1000;
  agent.destroy();
  return count / secs;
}

async function main() {
  const router = catalogRoutes(loadContent());
  const body = Buffer.from(await (await router.request(PATH)).arrayBuffer());

  const bare = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json", "content-length": body.length });
    res.end(body);
  });
  bare.listen(0, "127.0.0.1");
  const hono = serve({ fetch: router.fetch, port: 0, hostname: "127.0.0.1" }) as http.Server;
  const [barePort, honoPort] = await Promise.all([listening(bare), listening(hono)]);

  await load(barePort, WARMUP, body.length);
  await load(honoPort, WARMUP, body.length);
  let bestBare = 0;
  let bestHono = 0;
  // Alternate so that drift of the machine touches both alike; keep each side's best round.
  for (let r = 0; r < ROUNDS; r++) {
    bestBare = Math.max(bestBare, await load(barePort, REQUESTS, body.length));
    bestHono = Math.max(bestHono, await load(honoPort, REQUESTS, body.length));
  }
  bare.close();
  hono.close();

  console.log(`GET ${PATH} (${body.length} bytes), ${CONCURRENCY} in flight, best of ${ROUNDS} × ${REQUESTS}`);
  console.log(`bare node:http      ${bestBare.toFixed(0)} req/s`);
  console.log(`catalog on hono     ${bestHono.toFixed(0)} req/s`);
  console.log(`ratio hono / bare   ${(bestHono / bestBare).toFixed(2)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
