export function startReferenceServer(
  password?: string,
  options?: { dataDir?: string; env?: Record<string, string> },
): Promise<{ baseUrl: string; password: string; stop(): Promise<void> }>;

export function startReferenceServers(
  password: string,
  options: { count: number; databaseUrl: string; env?: Record<string, string> },
): Promise<{ baseUrl: string; password: string; stop(): Promise<void> }>;
