/**
 * The wire records, as the app defines them: one set of types (and the few shared constants such as
 * page sizes and status labels) for the app, its fake backend and this server. Server code imports
 * them from here.
 */
export * from '../../app/src/types/article.js';
export * from '../../app/src/types/daily.js';
export * from '../../app/src/types/message.js';
export * from '../../app/src/types/organization.js';
export * from '../../app/src/types/paging.js';
export * from '../../app/src/types/staff.js';
export * from '../../app/src/types/station.js';
export * from '../../app/src/types/upload.js';
export * from '../../app/src/types/user.js';
