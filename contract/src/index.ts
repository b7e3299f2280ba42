// The one home of every request and answer shape. The backend validates with these
// schemas; the app, the tests and the console import their types (`import type`).
export * from './accountClosing.js';
export * from './activity.js';
export * from './attendance.js';
export * from './auth.js';
export * from './certificates.js';
export * from './constants.js';
export * from './dashboard.js';
export * from './dev.js';
export * from './devPush.js';
export * from './errors.js';
export * from './exports.js';
export * from './fields.js';
export * from './idempotency.js';
export * from './files.js';
export * from './live.js';
export * from './programmes.js';
export * from './push.js';
export * from './staff.js';
export * from './students.js';
export * from './support.js';
export * from './users.js';
