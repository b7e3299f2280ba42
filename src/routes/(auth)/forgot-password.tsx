/*
 * Resets a forgotten password in two steps on one route: the first asks for a code by email, the
 * second sends that code with the new password and then signs in with it. The typed values are
 * held above both steps, so going back to ask for another code keeps them. Both sends go through
 * one form and so share its busy flag: neither can start while the other runs.
 */
import { CODE_LENGTH } from '@telvora/contract/constants';
import { useState } from 'react';

import { CODE_INPUT, EMAIL_INPUT, NEW_PASSWORD_INPUT } from '../../components/account/inputs';
import { AccountPage, BackToSignIn, TextAction } from '../../components/account/AccountPage';
import { onlyCode } from '../../components/account/codeInput';
import { longEnough, SHORT_PASSWORD } from '../../components/account/password';
import { useAuth } from '../../core/session';
import { useHoldUpdateRestart } from '../../core/updates';
import { useFormSend } from '../../core/useFormSend';
import { requestPasswordReset, resetPassword as sendNewPassword } from '../../services/account';
import { ErrorText, Field } from '../../ui';
import { SendButton } from '../../components/forms/SendButton';

type Step = 'request' | 'verify';

export default function ForgotPassword() {
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // True as soon as one field holds text, a lone space included, and false again once all three
  // are empty. The step plays no part in it.
  useHoldUpdateRestart([email, code, password].some((typed) => typed !== ''));
  const [step, setStep] = useState<Step>('request');
  // One error line for the whole screen: switching steps leaves it as it is.
  const form = useFormSend();

  function sendCode() {
    return form.submit({
      send: async () => {
        const { error } = await requestPasswordReset(email.trim());
        // The step moves on only when the request gave no error; otherwise the email field stays
        // on screen with the message under it.
        if (error === null) setStep('verify');
        return error;
      },
    });
  }

  function resetPassword() {
    // The code's length is the backend's to judge.
    if (!longEnough(password)) return form.setError(SHORT_PASSWORD);
    // One trimmed value serves both calls, so the sign-in uses the very address the password was
    // set for. The password goes out as typed in both.
    const trimmedEmail = email.trim();
    return form.submit({
      send: async () => {
        const { error } = await sendNewPassword({
          email: trimmedEmail,
          code: code.trim(),
          password,
        });
        // Stops before the sign-in, as the new password was not taken.
        if (error !== null) return error;
        // Signed in: the shell leaves the sign-in pages for the home tab.
        const signInFailure = await signIn(trimmedEmail, password);
        // The new password is already set here, so this message concerns the sign-in alone.
        return signInFailure ? signInFailure.message : null;
      },
    });
  }

  if (step === 'request') {
    return (
      <AccountPage
        title="Reset your password"
        intro={`Enter your email and we'll send you a ${CODE_LENGTH}-digit reset code.`}
      >
        <Field label="Email" value={email} onChangeText={setEmail} {...EMAIL_INPUT} />
        <ErrorText>{form.error}</ErrorText>
        <SendButton form={form} title="Send reset code" busyTitle="Sending…" onPress={sendCode} />
        <BackToSignIn />
      </AccountPage>
    );
  }

  return (
    <AccountPage
      title="Reset your password"
      intro={`If an account exists for ${email}, a code is on its way. Enter it and choose a new password. If it isn't in your inbox, check Spam.`}
    >
      <Field
        label="Reset code"
        value={code}
        onChangeText={(text) => setCode(onlyCode(text))}
        {...CODE_INPUT}
      />
      <Field
        label="New password"
        value={password}
        onChangeText={setPassword}
        {...NEW_PASSWORD_INPUT}
      />
      <ErrorText>{form.error}</ErrorText>
      <SendButton
        form={form}
        title="Set new password"
        busyTitle="Updating…"
        onPress={resetPassword}
      />
      <TextAction
        title="Use a different email or send a new code"
        onPress={() => setStep('request')}
      />
      <BackToSignIn />
    </AccountPage>
  );
}
