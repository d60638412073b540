// Which address the per-address code cap counts, with and without trusted proxies in front.
import { describe, expect, it } from "vitest";
import { loadSettings } from "./settings";
import { createTestService, testDeviceId } from "./testing";

/**
 * Used as the socket address in most cases; it counts as a proxy only where a case also lists it
 * in `trust`.
 */
const proxy = "10.0.0.5";

/** A code request as it reaches the service from `socket`, with the forwarding header when given. */
async function ask(t: Awaited<ReturnType<typeof createTestService>>, phone: string, socket: string, forwarded?: string) {
  // Every request carries the same device id, so the cases differ only in phone and address.
  const headers: Record<string, string> = { "content-type": "application/json", "x-device-id": testDeviceId, "x-app-version": "0.1.0" };
  if (forwarded !== undefined) headers["x-forwarded-for"] = forwarded;
  // The third argument becomes `c.env`, where clientIp looks for `incoming.socket.remoteAddress`;
  // without it every request would count under "local".
  const res = await t.app.request(
    "/v1/auth/otp/request",
    { method: "POST", headers, body: JSON.stringify({ phone, channel: "sms" }) },
    { incoming: { socket: { remoteAddress: socket } } },
  );
  return res.status;
}

describe("the address the code cap counts", () => {
  // Each case: two requests from `first` then one from `third`, with a cap of two per address.
  it.each([
    { name: "without TRUST_PROXY a forwarding header is ignored: all share the socket address", trust: [], first: [proxy, "1.1.1.1"], third: [proxy, "2.2.2.2"], third_ok: false },
    { name: "behind a trusted proxy, two clients have a cap each", trust: [proxy], first: [proxy, "1.1.1.1"], third: [proxy, "2.2.2.2"], third_ok: true },
    { name: "an address the client wrote in front of the proxy's is not believed", trust: [proxy], first: [proxy, "1.1.1.1"], third: [proxy, "9.9.9.9, 1.1.1.1"], third_ok: false },
    { name: "a chain of trusted proxies is walked to the first untrusted hop", trust: [proxy, "10.0.0.6"], first: [proxy, "1.1.1.1, 10.0.0.6"], third: [proxy, "2.2.2.2, 10.0.0.6"], third_ok: true },
    { name: "a header from a socket that is not a trusted proxy is ignored", trust: [proxy], first: ["3.3.3.3", "1.1.1.1"], third: ["3.3.3.3", "2.2.2.2"], third_ok: false },
    { name: "an IPv4-mapped socket address is the same proxy", trust: [proxy], first: ["::ffff:" + proxy, "1.1.1.1"], third: ["::ffff:" + proxy, "2.2.2.2"], third_ok: true },
    { name: "a hop that is not an address stops the walk at the proxy", trust: [proxy], first: [proxy, "1.1.1.1"], third: [proxy, "not-an-ip"], third_ok: true },
  ])("$name", async ({ trust, first, third, third_ok }) => {
    const t = await createTestService({ otpIpHourlyCap: 2, otpDeviceHourlyCap: 100, trustProxy: trust });
    try {
      expect(await ask(t, "771000101", first[0], first[1])).toBe(200);
      expect(await ask(t, "771000102", first[0], first[1])).toBe(200);
      expect(await ask(t, "771000103", third[0], third[1])).toBe(third_ok ? 200 : 429);
    } finally {
      await t.close();
    }
  });
});

describe("TRUST_PROXY", () => {
  it("reads a comma-separated list of addresses", () => {
    // The mapped entry must come out as plain IPv4, because clientIp compares the list with
    // addresses that plainIp has already rewritten.
    expect(loadSettings({ TRUST_PROXY: " 10.0.0.5, ::1 ,::ffff:10.0.0.6" }).trustProxy).toEqual(["10.0.0.5", "::1", "10.0.0.6"]);
    // An empty list makes clientIp return the socket address without reading the header.
    expect(loadSettings({}).trustProxy).toEqual([]);
  });

  // A range, a host name and an empty entry: none of them is a single address that the exact
  // comparison in clientIp could match.
  it.each(["10.0.0.0/8", "proxy.local", "10.0.0.5,,10.0.0.6"])("refuses %j instead of trusting something else", (v) => {
    expect(() => loadSettings({ TRUST_PROXY: v })).toThrow(/TRUST_PROXY/);
  });
});
