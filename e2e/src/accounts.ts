// The demo accounts the backend seeds into an empty database.
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'telvora-demo';
export const DEMO_STUDENT = 'student@telvora.test';
export const DEMO_UNCONFIRMED = 'new@telvora.test';
/** Approved, with the second instalment past due: classes locked, the reminder shown. */
export const DEMO_OVERDUE = 'overdue@telvora.test';
export const DEMO_STAFF = 'staff@telvora.test';
