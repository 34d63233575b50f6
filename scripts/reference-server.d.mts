export function startReferenceServer(
  password?: string,
  options?: { dataDir?: string; env?: Record<string, string> },
): Promise<{ baseUrl: string; password: string; stop(): Promise<void> }>;
