// The service in process with its real sample media, a switchable fault per media path, and the
// Node platform: shared by the tests of the video store and the lesson downloads.
import { createTestService, type TestService } from "../../../service/src/testing";
import { Api, type FetchLike } from "./api";
import { boot } from "./boot";
import { apiBase } from "./config";
import { nodePlatform, type NodePlatform } from "./platform/node";
import { Videos } from "./video";

export type Fault = "404" | "drop" | "stall" | "nolength";

export interface VideoFixture {
  svc: TestService;
  plat: NodePlatform;
  /** API paths and media paths asked for, in order. */
  asked: string[];
  faults: Map<string, Fault>;
  offline: { on: boolean };
}

/** A body that sends its first bytes and then either fails or never ends (until aborted). */
function brokenBody(bytes: Uint8Array, how: "drop" | "stall", signal: AbortSignal | null | undefined): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(ctl) {
      ctl.enqueue(bytes.subarray(0, Math.min(1000, bytes.length)));
      if (how === "drop") ctl.error(new TypeError("connection reset"));
      // Under load the idle limit may already have aborted the request before the body starts.
      else if (signal?.aborted) ctl.error(signal.reason);
      else signal?.addEventListener("abort", () => ctl.error(signal.reason));
    },
  });
}

export async function videoFixture(): Promise<VideoFixture> {
  const plat = nodePlatform();
  boot(plat);
  const svc = await createTestService();
  const me = await svc.signIn();
  await plat.store.write("device", me.deviceId);
  Api.accessToken = null;
  await Api.saveTokens(me);
  Api.currentProfile = () => null;
  const f: VideoFixture = { svc, plat, asked: [], faults: new Map(), offline: { on: false } };

  Api.fetch = async (input, init) => {
    if (f.offline.on) throw new TypeError("network down");
    f.asked.push(input.slice((apiBase + "/v1/").length));
    return svc.fetch(input, init);
  };
  const media: FetchLike = async (input, init) => {
    if (f.offline.on) throw new TypeError("network down");
    const path = new URL(input).pathname;
    f.asked.push(path);
    const fault = f.faults.get(path);
    if (fault === "404") return new Response("", { status: 404 });
    const res = await svc.fetch(input, init);
    if (!fault) return res;
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (fault === "nolength")
      return new Response(
        new ReadableStream({
          start(ctl) {
            ctl.enqueue(bytes);
            ctl.close();
          },
        }),
        { status: 200 },
      );
    return new Response(brokenBody(bytes, fault, init.signal), { status: 200, headers: { "content-length": String(bytes.length) } });
  };
  Videos.fetch = media;
  Videos.idleMs = 50;
  Videos._urls.clear();
  return f;
}

/** The bytes the service holds for a media path. */
export async function served(f: VideoFixture, path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await f.svc.fetch(path)).arrayBuffer());
}
