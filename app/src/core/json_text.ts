// JSON text like JSON.stringify, except that an object may carry the order of its own keys.
// Plain objects always list integer-like keys ("0", "3") first and ascending, whatever order
// they were added in; an answer whose key order matters marks itself with `keyOrder`.
import type { JsonObject } from "@wirdal/rules/json";

/** Own keys of an object in the order they are to be written. */
export const keyOrder: unique symbol = Symbol.for("wirdal.keyOrder");

type _Ordered = JsonObject & { [keyOrder]: readonly string[] };

function _ordered(v: unknown): v is _Ordered {
  return typeof v === "object" && v !== null && Array.isArray((v as Partial<_Ordered>)[keyOrder]);
}

export function jsonText(value: unknown): string {
  const parts: string[] = [];
  const mark = Math.random().toString(36).slice(2);
  const text = JSON.stringify(value, function (_key, v: unknown) {
    if (!_ordered(v)) return v;
    const fields = v[keyOrder].filter((k) => v[k] !== undefined).map((k) => JSON.stringify(k) + ":" + jsonText(v[k]));
    parts.push("{" + fields.join(",") + "}");
    // A stand-in string, put back as raw text below.
    return `\u0000${mark}:${parts.length - 1}\u0000`;
  }) as string | undefined;
  if (text === undefined || parts.length === 0) return text as string;
  const stand = new RegExp(`"\\\\u0000${mark}:(\\d+)\\\\u0000"`, "g");
  return text.replace(stand, (_m, i: string) => parts[Number(i)]);
}
