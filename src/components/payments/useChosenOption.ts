import { useState } from 'react';

import type { PaymentOption } from '../../services/programmes';

/**
 * The account the student pays into. The first one is chosen once, when the accounts come; a
 * reload never moves the choice.
 */
export function useChosenOption(options: readonly PaymentOption[]) {
  const [chosen, setChosen] = useState<PaymentOption | null>(null);
  if (!chosen && options[0]) setChosen(options[0]);
  return [chosen, setChosen] as const;
}
