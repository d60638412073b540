/*
 * Makes random tokens and six-digit codes, and keeps secrets as one-way hashes: plain SHA-256 for
 * tokens, salted scrypt for the rest.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

/** Opaque bearer tokens: only their SHA-256 ever reaches the database. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function newOtp(): string {
  // The upper bound is exclusive and short numbers are padded: 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

function scryptAsync(secret: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, 32, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashSecret(secret: string): Promise<{ hash: string; salt: string }> {
  // scrypt gets this hex text itself as salt, so it must be stored unchanged.
  const salt = randomBytes(16).toString("hex");
  return { hash: (await scryptAsync(secret, salt)).toString("hex"), salt };
}

export async function secretMatches(secret: string, hash: string, salt: string): Promise<boolean> {
  const got = await scryptAsync(secret, salt);
  const want = Buffer.from(hash, "hex");
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return want.length === got.length && timingSafeEqual(got, want);
}
