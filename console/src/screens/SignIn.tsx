/*
 * Signs staff in by passing the e-mail, password and remember choice to the session, and shows
 * whatever message comes back.
 */
import { Button, Checkbox, PasswordInput, TextInput } from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';

import { useSession } from '../api/session';
import { AuthCard } from '../ui/AuthCard';

export function SignInScreen() {
  const { signIn, notice } = useSession();
  // Takes precedence over the session's notice, which shows while this is null.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const form = useForm({ initialValues: { email: '', password: '', remember: true } });

  const submit = form.onSubmit(async (values) => {
    setBusy(true);
    // signIn reports a refusal by returning its text, and null clears an earlier message. Waiting
    // for it here keeps the button in its loading state until the answer has arrived.
    setError(await signIn(values.email, values.password, values.remember));
    setBusy(false);
  });

  return (
    <AuthCard
      title="Telvora FX"
      subtitle="Staff console — sign in with your staff account"
      error={error ?? notice}
      onSubmit={submit}
    >
      <TextInput
        label="Email"
        type="email"
        autoComplete="username"
        autoFocus
        required
        {...form.getInputProps('email')}
      />
      <PasswordInput
        label="Password"
        autoComplete="current-password"
        required
        {...form.getInputProps('password')}
      />
      <Checkbox
        label="Keep me signed in on this computer"
        {...form.getInputProps('remember', { type: 'checkbox' })}
      />
      <Button type="submit" loading={busy} fullWidth>
        {busy ? 'Signing in…' : 'Sign in'}
      </Button>
    </AuthCard>
  );
}
