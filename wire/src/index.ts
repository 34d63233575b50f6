/**
 * The wire records of the app and the reference server, each defined once: schemas for the server's
 * routes, and the types both programs use (the app imports this module with `import type` only;
 * its run-time values come from `@agrivo/wire/shared`).
 */
export * from './common';
export * from './fields';
export * from './shared';
export * from './approve';
export * from './audit';
export * from './article';
export * from './business';
export * from './daily-reports';
export * from './device';
export * from './attendance';
export * from './inspection';
export * from './map';
export * from './message';
export * from './organization';
export * from './staff';
export * from './station';
export * from './upload';
export * from './user';
