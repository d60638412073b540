// Requests per second of GET account through the service's whole middleware chain, against a bare
// node:http server answering the same JSON. Both servers run in child processes, so the load generator
// here does not share their event loop; rounds alternate so that drift hits both alike.
import http from "node:http";
import { fileURLToPath } from "node:url";
import { DEVICE, alternate, get, median, requestRate, serveSignedIn, spawnChild, type Ready } from "./lib";

const ROUNDS = 5;
const REQUESTS_PER_ROUND = 8000;
const WARMUP = 2000;
const CONCURRENCY = 32;

async function childService(): Promise<void> {
  const { ready, close } = await serveSignedIn();
  console.log(JSON.stringify(ready));
  process.stdin.on("close", () => {
    void close().finally(() => process.exit(0));
  });
  process.stdin.resume();
}

function childBare(): void {
  const body = JSON.stringify({ phone: "+967771000001", has_parent_pin: false });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end(body);
  });
  server.listen(0, "127.0.0.1", () => {
    const addr = server.address() as { port: number };
    console.log(JSON.stringify({ port: addr.port, token: "", profile: "" } satisfies Ready));
  });
  process.stdin.on("close", () => process.exit(0));
  process.stdin.resume();
}

async function start(kind: "service" | "bare") {
  const { proc, next } = spawnChild(fileURLToPath(import.meta.url), ["--child", kind]);
  return { child: proc, ready: JSON.parse(await next()) as Ready };
}

/** Sends `count` GET account requests with `CONCURRENCY` in flight; gives requests per second. */
function load(ready: Ready, count: number): Promise<number> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-device-id": DEVICE,
    "x-app-version": "0.1.0",
    "x-profile-id": ready.profile,
  };
  if (ready.token) headers.authorization = `Bearer ${ready.token}`;
  return requestRate(count, CONCURRENCY, async (agent) => {
    const { status } = await get(agent, ready.port, "/v1/account", headers);
    if (status !== 200) throw new Error(`status ${status}`);
  });
}

async function main(): Promise<void> {
  const [service, bare] = await Promise.all([start("service"), start("bare")]);
  try {
    await load(service.ready, WARMUP);
    await load(bare.ready, WARMUP);
    const [b, s] = await alternate(
      ROUNDS,
      () => load(bare.ready, REQUESTS_PER_ROUND),
      () => load(service.ready, REQUESTS_PER_ROUND),
    );
    const rs = median(s);
    const rb = median(b);
    console.log(`GET account, ${ROUNDS} rounds of ${REQUESTS_PER_ROUND} requests, ${CONCURRENCY} in flight, loopback`);
    console.log(`  bare node:http  ${rb.toFixed(0)} req/s`);
    console.log(`  service chain   ${rs.toFixed(0)} req/s`);
    console.log(`  ratio service/bare = ${(rs / rb).toFixed(2)} (aim: ≥ 0.50)`);
  } finally {
    service.child.stdin!.end();
    bare.child.stdin!.end();
  }
}

const childKind = process.argv.includes("--child") ? process.argv[process.argv.indexOf("--child") + 1] : null;
if (childKind === "service") await childService();
else if (childKind === "bare") childBare();
else await main();
