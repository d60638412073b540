import { isIP } from "node:net";

/** An address as one text per host: IPv4 mapped into IPv6 is written as IPv4; anything else is null. */
export function plainIp(v: string | undefined): string | null {
  if (!v) return null;
  const a = v.trim().toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
  return isIP(a) ? a : null;
}
