// Values fixed per build.
export const testMode: boolean = import.meta.env.VITE_TEST_MODE === "1";

export const apiBase: string =
  (import.meta.env.VITE_API_BASE as string | undefined) ?? (typeof location !== "undefined" ? location.origin : "");
