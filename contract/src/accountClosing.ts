import { Type } from 'typebox';

import { Exact, Text } from './fields.js';

// Closing an account: from the app with the password, or from the public web page with a
// code mailed to the address.

/** DELETE "/api/me": the password confirms that the person holding the phone means it. */
export const CloseAccountBody = Exact({ password: Text(1024) });
export type CloseAccountBody = Type.Static<typeof CloseAccountBody>;

/** What goes and what stays, in the words the app and the web page show before the step. */
export const ACCOUNT_CLOSING_ERASED =
  'Your sign-ins, your devices, your name, phone, address, photo and ID-card pictures are erased.';
export const ACCOUNT_CLOSING_KEPT =
  'The records of payments you made stay with us, as the law requires, without your name on them.';
