// Build settings. Vite fills import.meta.env at build time; under plain Node it is absent.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function defaultBase(): string {
  return typeof location !== "undefined" ? location.origin : "http://localhost";
}

/** Scheme and host of the service, without a trailing "/". */
export const apiBase: string = (env.VITE_API_BASE || defaultBase()).replace(/\/+$/, "");

/** Development sign-in aids; off in a production build unless VITE_TEST_MODE is "1". Unit tests run with it on. */
export const testMode: boolean = env.VITE_TEST_MODE !== undefined ? env.VITE_TEST_MODE === "1" : env.MODE === "test";

/** The code the test service accepts for every number. */
export const testCode: string = env.VITE_TEST_CODE || "123456";

export const appVersion = "0.1.0";

/** The support WhatsApp number the help page shows and copies, in international form (VITE_SUPPORT_WHATSAPP). */
export const supportWhatsApp: string = env.VITE_SUPPORT_WHATSAPP || "+967 1 234 567";
