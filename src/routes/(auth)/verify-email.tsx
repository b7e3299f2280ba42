/*
 * Confirms an email address with the mailed code and signs the student in. The address comes from
 * the route params and the code from the field; `verify` sends both and hands the returned token
 * and user to the session. `resend` asks for a new code, either from the link under the form or
 * once by itself when the page was opened with a `resend` param. Both report their errors through
 * the same form state.
 */
import { CODE_LENGTH } from '@telvora/contract/constants';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AccountPage, BackToSignIn, TextAction } from '../../components/account/AccountPage';
import { isFullCode, onlyCode } from '../../components/account/codeInput';
import { useAuth } from '../../core/session';
import { useHoldUpdateRestart } from '../../core/updates';
import { useFormSend } from '../../core/useFormSend';
import { resendVerification, verifyEmail } from '../../services/account';
import { colors, spacing } from '../../theme/theme';
import { ErrorText, Field } from '../../ui';
import { CODE_INPUT } from '../../components/account/inputs';
import { rem } from '../../theme/rem';
import { SendButton } from '../../components/forms/SendButton';

type Params = { email?: string | string[]; resend?: string | string[] };

/**
 * A param can arrive as a list, in which case the first entry wins. A missing param or an empty
 * list becomes '': ['one', 'two'] gives 'one', undefined gives ''.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export default function VerifyEmail() {
  const params = useLocalSearchParams<Params>();
  const email = firstParam(params.email);
  // Tests only that some text is there, so 'false' or '0' would turn it on as well.
  const resendAtOpen = firstParam(params.resend) !== '';
  const { acceptSignIn } = useAuth();
  const [code, setCode] = useState('');
  useHoldUpdateRestart(code !== '');
  const form = useFormSend();
  const [info, setInfo] = useState('');
  // A ref and not state, because it must outlast re-renders without causing one.
  const autoResent = useRef(false);

  // No busy state: every tap asks again, and the backend's rate limit answers repeats.
  async function resend() {
    // Cleared before the request, so an old error does not stand beside the new notice.
    form.setError('');
    const notice = await resendVerification(email);
    if (notice.error !== null) form.setError(notice.error);
    else setInfo(notice.info);
  }

  // Opened after a refused sign-in: the code mailed earlier may be long gone, so mail a new one.
  useEffect(() => {
    if (autoResent.current || !resendAtOpen || !email) return;
    // Set before the request starts: if the effect runs again, say because `email` changed, it
    // stops at the check above and mails no second code.
    autoResent.current = true;
    void resend();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen
  }, [resendAtOpen, email]);

  function verify() {
    const typed = code.trim();
    if (!isFullCode(typed))
      return form.setError(`Enter the ${CODE_LENGTH}-digit code from the email.`);
    return form.submit({
      send: async () => {
        // A refused code returns early and leaves the session untouched. On success `acceptSignIn`
        // is awaited, so `send` does not settle before the session has taken the token.
        const verified = await verifyEmail({ email, code: typed, device_name: 'app' });
        if (verified.error !== null) return verified.error;
        // Signed in: the shell leaves the sign-in pages for the home tab.
        await acceptSignIn(verified.token, verified.user);
        return null;
      },
    });
  }

  return (
    <AccountPage
      title="Check your email"
      intro={`We sent a ${CODE_LENGTH}-digit code to ${email || 'your email'}. Enter it below to confirm your account — your Student ID is created straight away. If it isn't in your inbox, check Spam.`}
    >
      <Field
        label="Verification code"
        value={code}
        onChangeText={(text) => setCode(onlyCode(text))}
        {...CODE_INPUT}
      />
      <ErrorText>{form.error}</ErrorText>
      {info ? <Text style={[styles.info, { color: colors.success }]}>{info}</Text> : null}
      <SendButton form={form} title="Confirm email" busyTitle="Checking…" onPress={verify} />
      <TextAction title="Didn't get it? Send a new code" onPress={resend} />
      <BackToSignIn />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  info: { fontSize: rem(14), marginBottom: spacing.sm },
});
