// Reading JSON from outside (a reply, a stored file) before its fields are checked one by one.

/** A JSON object whose fields are not checked yet: each read gives `unknown`. */
export type JsonObject = { [key: string]: unknown };

/** True for an object that is neither null nor a list. */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
