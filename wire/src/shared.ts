/**
 * The plain values of the wire (labels, page lengths, helpers on records) that the app may import at
 * run time. Nothing here imports the schema builder, so it adds only what it uses to the app's bundle.
 */
export * from './approve-labels';
export * from './envelope';
export * from './paging';
export * from './station-labels';
export * from './roles';
export * from './device-labels';
export * from './daily';
export * from './inspection-limits';
export * from './form-limits';
export * from './business-types';
export * from './first-screen';
export * from './operations';
