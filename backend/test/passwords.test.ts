import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Refusal } from '../src/domain/errors.js';
import { passwordHasher } from '../src/domain/passwords.js';

test('a flood of checks for unknown addresses is bounded, and a real account’s check goes before it', async () => {
  // Dear enough that the flood outlasts the test's own arranging.
  const { hash, verify, verifyAgainstDecoy } = passwordHasher(14);
  const stored = await hash('the right password');
  await verifyAgainstDecoy('warming up the decoy');
  const settled: string[] = [];
  const flood = Array.from({ length: 100 }, () =>
    verifyAgainstDecoy('a wrong password').then(
      () => settled.push('decoy'),
      (error: unknown) => settled.push(error instanceof Refusal ? error.code : String(error)),
    ),
  );
  // The flood is in line before the real check comes.
  await new Promise((resolve) => setImmediate(resolve));
  const real = verify('the right password', stored).then((right) =>
    settled.push(right ? 'account' : 'wrong'),
  );
  await Promise.all([...flood, real]);
  const refused = settled.filter((outcome) => outcome === 'busy').length;
  assert.ok(refused > 0, 'the checks that would wait long are refused at once');
  const ahead = settled.slice(0, settled.indexOf('account')).filter((o) => o === 'decoy');
  // The two under way when it came, and the one that ran beside it.
  assert.ok(ahead.length <= 3, `${ahead.length} decoy checks went first`);
});
