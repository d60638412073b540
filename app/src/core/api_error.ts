// The one error of service calls.
export class ApiError extends Error {
  readonly code: string;
  readonly details: Record<string, unknown>;

  constructor(code: string, message: string, details: Record<string, unknown> = {}) {
    super(message);
    this.name = "ApiError";
    this.code = code;
    this.details = details ?? {};
  }

  get offline(): boolean {
    return this.code === "OFFLINE";
  }

  get sessionEnded(): boolean {
    return this.code === "SESSION_EXPIRED" || this.code === "UNAUTHORIZED";
  }

  /** Whole seconds the service asks us to wait, or null. */
  get retryAfter(): number | null {
    const v = this.details.retry_after;
    if (typeof v === "number" && Number.isFinite(v)) return Math.trunc(v);
    if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Math.trunc(Number(v));
    return null;
  }
}
