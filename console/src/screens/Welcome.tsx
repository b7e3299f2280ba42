/*
 * Lets an invited staff member set a password and go straight on into the console. The token comes
 * from the address's hash, a lookup query turns it into an account, and the fields and button stay
 * disabled until that lookup succeeds. Submitting sends token and password together, hands the
 * answer to the session and moves to the root route. The card has one error slot: a missing token
 * comes first, then a failed lookup, then a refused submit.
 */
import { PASSWORD_MIN } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';
import { Anchor, Button, PasswordInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';

import { api, request } from '../api/client';
import { Loading } from '../ui/Page';
import { invitationToken } from '../api/invitation';
import { useSession } from '../api/session';
import { AuthCard } from '../ui/AuthCard';

export function WelcomeScreen() {
  const { adopt } = useSession();
  const navigate = useNavigate();
  // Read once, in the initialiser: submit later strips the hash from the address, and a render
  // after that must still have the token.
  const [token] = useState(() => invitationToken(window.location.hash));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Which account the link is for, and whether it still works, before a password is typed.
  const invitation = useQuery({
    queryKey: ['invitation', token],
    queryFn: () => request(endpoints.auth.lookUpInvitation, { body: { token: token! } }),
    enabled: token !== null,
    staleTime: Infinity,
  });
  const form = useForm({
    initialValues: { password: '', repeat: '' },
    validate: {
      password: (value) =>
        value.length < PASSWORD_MIN ? `Use at least ${PASSWORD_MIN} characters.` : null,
      repeat: (value, values) => (value !== values.password ? 'The passwords differ.' : null),
    },
  });

  const submit = form.onSubmit(async ({ password }) => {
    // `usable` is declared further down; that works because this body runs on a submit event,
    // after a render has passed the declaration.
    if (!token || !usable) return;
    setBusy(true);
    const result = await api(endpoints.auth.acceptInvitation, { body: { token, password } });
    setBusy(false);
    if (result.error) {
      setError(result.error.message);
      return;
    }
    // The pathname alone leaves out the hash, so the token is gone from the address before the
    // navigation.
    window.history.replaceState(null, '', window.location.pathname);
    setError(adopt(result.data));
    navigate('/', { replace: true });
  });

  // Without a token the query is disabled and stays pending, so `isPending` alone would show the
  // loader forever instead of the message about the missing link.
  if (token && invitation.isPending) return <Loading />;
  const usable = token !== null && invitation.isSuccess;
  const account = invitation.data;
  return (
    <AuthCard
      title="Welcome to Telvora FX"
      subtitle={
        account
          ? `Set the password of the staff account of ${account.full_name} (${account.email}).`
          : 'Set the password of your staff account.'
      }
      error={
        !token
          ? 'This page needs the link from your invitation. Open the link you were sent, or ask a colleague for a new one.'
          : invitation.isError
            ? invitation.error.message
            : error
      }
      onSubmit={submit}
    >
      <PasswordInput
        label="New password"
        autoComplete="new-password"
        autoFocus
        disabled={!usable}
        {...form.getInputProps('password')}
      />
      <PasswordInput
        label="New password again"
        autoComplete="new-password"
        disabled={!usable}
        {...form.getInputProps('repeat')}
      />
      <Button type="submit" loading={busy} disabled={!usable} fullWidth>
        {busy ? 'Saving…' : 'Set password and sign in'}
      </Button>
      <Anchor component={Link} to="/" size="sm" ta="center">
        Back to sign-in
      </Anchor>
    </AuthCard>
  );
}
