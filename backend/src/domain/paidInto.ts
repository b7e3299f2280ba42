import type { PaidInto, PaymentMethod } from '@telvora/contract';

import type { Db } from '../db/index.js';
import { parseId } from './users.js';

// Which account a payment went into, kept as the account read when the student paid.

export type PaidIntoColumns = { paid_into_label: string | null; paid_into_details: string | null };

const UNKNOWN: PaidIntoColumns = { paid_into_label: null, paid_into_details: null };

/**
 * The account the student named, when it exists and takes this method; otherwise the one
 * published account with this method, if there is exactly one. A wrong or missing id never
 * refuses the payment: the account is then only not known.
 */
export async function paidIntoAccount(
  db: Db,
  method: PaymentMethod,
  optionId: string | undefined,
): Promise<PaidIntoColumns> {
  const id = optionId === undefined ? null : parseId(optionId);
  const named =
    id === null
      ? undefined
      : await db
          .selectFrom('payment_options')
          .select(['label', 'details'])
          .where('id', '=', id)
          .where('method', '=', method)
          .executeTakeFirst();
  const only = named
    ? [named]
    : await db
        .selectFrom('payment_options')
        .select(['label', 'details'])
        .where('method', '=', method)
        .where('published', '=', 1)
        .limit(2)
        .execute();
  if (only.length !== 1) return UNKNOWN;
  return { paid_into_label: only[0].label, paid_into_details: only[0].details };
}

export function paidIntoView(row: PaidIntoColumns): PaidInto | null {
  return row.paid_into_label === null
    ? null
    : { label: row.paid_into_label, details: row.paid_into_details ?? '' };
}
