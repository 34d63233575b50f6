/**
 * Types the server launcher, whose promise resolves once "/" answers successfully and rejects if
 * the server exits first or 60 seconds pass.
 */
export function startReferenceServer(
  password?: string,
  options?: { dataDir?: string },
): Promise<{ baseUrl: string; password: string; stop(): Promise<void> }>;
