import { Type } from 'typebox';

import { Exact, Text } from './fields.js';

// Closing an account: from the app with the password, or from the public web page with a
// code mailed to the address.

/** DELETE "/api/me": the password confirms that the person holding the phone means it. */
export const CloseAccountBody = Exact({ password: Text(1024) });
export type CloseAccountBody = Type.Static<typeof CloseAccountBody>;
