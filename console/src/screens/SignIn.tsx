import {
  Alert,
  Button,
  Center,
  Checkbox,
  Paper,
  PasswordInput,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { useState } from 'react';

import { useSession } from '../api/session';

export function SignInScreen() {
  const { signIn, notice } = useSession();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const form = useForm({ initialValues: { email: '', password: '', remember: true } });

  const submit = form.onSubmit(async (values) => {
    setBusy(true);
    setError(await signIn(values.email, values.password, values.remember));
    setBusy(false);
  });

  const shown = error ?? notice;
  return (
    <Center mih="100vh" bg="var(--mantine-color-body)" p="md">
      <Paper withBorder shadow="md" p="xl" radius="lg" w={400}>
        <form onSubmit={submit} noValidate>
          <Stack>
            <div>
              <Title order={2} c="indigo">
                Telvora FX
              </Title>
              <Text c="dimmed">Staff console — sign in with your staff account</Text>
            </div>
            {shown && (
              <Alert color="red" role="alert">
                {shown}
              </Alert>
            )}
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
          </Stack>
        </form>
      </Paper>
    </Center>
  );
}
