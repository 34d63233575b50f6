export function ensureAppBuilt(): void;
/** Where the app is built: `APP_DIST`, else app/dist. */
export const appDist: string;
