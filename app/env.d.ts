/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_STATION_CDN?: string;
  readonly VITE_BROKER_CDN?: string;
  readonly VITE_OPERATOR_SITE?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_UPLOAD_POLICY_URL?: string;
  /**
   * Vite hands environment variables over as text, so this timeout and the size limit below need
   * converting before arithmetic; a variable that isn't set is undefined.
   */
  readonly VITE_UPLOAD_TIMEOUT?: string;
  readonly VITE_UPLOAD_MAX_SIZE?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_CRS?: string;
  readonly VITE_MAP_ATTRIBUTION?: string;
  readonly VITE_MAP_GEOCODE_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The wire's schemas as plain JSON Schema, written out by the build (vite.config.ts) from the wire's own
 * objects: what `conforms` checks answers against, without the schema library in the download.
 */
declare module '@agrivo/wire/schemas' {
  export * from '@agrivo/wire';
}
