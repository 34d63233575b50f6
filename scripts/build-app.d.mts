export function ensureAppBuilt(): void;
