export function startReferenceServer(
  password?: string,
): Promise<{ baseUrl: string; password: string; stop(): Promise<void> }>;
