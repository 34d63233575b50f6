/**
 * Both starters resolve only once their servers answer requests; the caller then awaits `stop()`
 * to end the child processes.
 */
export function startReferenceServer(
  password?: string,
  options?: { dataDir?: string; env?: Record<string, string>; tls?: boolean },
): Promise<{ baseUrl: string; password: string; stop(): Promise<void>; fetch: typeof fetch }>;

/**
 * `count` must be at least 1; with 3, requests go to servers 0, 1, 2, then 0.
 */
export function startReferenceServers(
  password: string,
  options: { count: number; databaseUrl: string; env?: Record<string, string> },
): Promise<{ baseUrl: string; password: string; stop(): Promise<void> }>;

/**
 * Valid from one day back, so a clock slightly behind still accepts it.
 */
export function selfSignedCertificate(): Promise<{ cert: string; private: string }>;
