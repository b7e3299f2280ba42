import type { SignInAnswer } from '@telvora/contract';
import { PASSWORD_MIN } from '@telvora/contract/constants';
import { Anchor, Button, PasswordInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';

import { api } from '../api/client';
import { invitationToken } from '../api/invitation';
import { useSession } from '../api/session';
import { AuthCard } from '../ui/AuthCard';

export function WelcomeScreen() {
  const { adopt } = useSession();
  const navigate = useNavigate();
  const [token] = useState(() => invitationToken(window.location.hash));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const form = useForm({
    initialValues: { password: '', repeat: '' },
    validate: {
      password: (value) =>
        value.length < PASSWORD_MIN ? `Use at least ${PASSWORD_MIN} characters.` : null,
      repeat: (value, values) => (value !== values.password ? 'The passwords differ.' : null),
    },
  });

  const submit = form.onSubmit(async ({ password }) => {
    if (!token) return;
    setBusy(true);
    const result = await api<SignInAnswer>('/staff-invitations/accept', {
      body: { token, password },
    });
    setBusy(false);
    if (result.error) {
      setError(result.error.message);
      return;
    }
    window.history.replaceState(null, '', window.location.pathname);
    setError(adopt(result.data));
    navigate('/', { replace: true });
  });

  return (
    <AuthCard
      title="Welcome to Telvora FX"
      subtitle="Set the password of your staff account."
      error={
        token
          ? error
          : 'This page needs the link from your invitation. Open the link you were sent, or ask a colleague for a new one.'
      }
      onSubmit={submit}
    >
      <PasswordInput
        label="New password"
        autoComplete="new-password"
        autoFocus
        disabled={!token}
        {...form.getInputProps('password')}
      />
      <PasswordInput
        label="New password again"
        autoComplete="new-password"
        disabled={!token}
        {...form.getInputProps('repeat')}
      />
      <Button type="submit" loading={busy} disabled={!token} fullWidth>
        {busy ? 'Saving…' : 'Set password and sign in'}
      </Button>
      <Anchor component={Link} to="/" size="sm" ta="center">
        Back to sign-in
      </Anchor>
    </AuthCard>
  );
}
