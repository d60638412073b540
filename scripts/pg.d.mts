export function pgBinDir(): string | null;
export function ensurePostgres(): string | null;
export function startCluster(bin: string, opts?: { maxConnections?: number }): Promise<{ url: string; stop: () => void }>;
export const noPostgresHint: string;
