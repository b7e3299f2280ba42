/*
 * Collects the details for a new account, checks name and password locally and sends everything to
 * the backend. The typed text lives in this component's state, which `signUp` reads when the
 * button is tapped. `useFormSend` holds the error that `ErrorText` shows and runs the request
 * behind `SendButton`. A successful registration leads on to the verify-email page, which is told
 * the address through a route param.
 */
import { Link, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EMAIL_INPUT, NEW_PASSWORD_INPUT } from '../../components/account/inputs';
import { AccentLink, AccountPage } from '../../components/account/AccountPage';
import { longEnough, SHORT_PASSWORD } from '../../components/account/password';
import { PRIVACY_POLICY_URL } from '../../core/privacy';
import { useHoldUpdateRestart } from '../../core/updates';
import { useFormSend } from '../../core/useFormSend';
import { register } from '../../services/account';
import { colors, spacing } from '../../theme/theme';
import { ErrorText, Field } from '../../ui';
import { rem } from '../../theme/rem';
import { SendButton } from '../../components/forms/SendButton';

export default function SignUp() {
  const router = useRouter();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // True as soon as one of the four fields holds a character, even a lone space, since nothing is
  // trimmed here. It falls back to false once all four are empty again.
  useHoldUpdateRestart([fullName, email, phone, password].some((typed) => typed !== ''));
  const form = useFormSend();

  function signUp() {
    // The checks stop at the first failure, so a missing name is reported before a short password
    // and nothing is sent. A name made of blanks trims to '' and counts as missing.
    if (!fullName.trim()) return form.setError('Please enter your name.');
    // Spaces count: the password is sent exactly as typed.
    if (!longEnough(password)) return form.setError(SHORT_PASSWORD);
    // Trimmed once and used twice: the address registered and the one handed to the next page must
    // match, because that page verifies and resends by it.
    const trimmedEmail = email.trim();
    return form.submit({
      send: async () => {
        // A phone of blanks trims to '' and goes out as null, so the backend gets no empty string
        // for a field left open.
        const { error } = await register({
          full_name: fullName.trim(),
          email: trimmedEmail,
          phone: phone.trim() || null,
          password,
        });
        // Registration already mailed the first code, so the next page sends none by itself.
        if (error === null) {
          // No `resend` param goes along. The verify-email page mails a code on opening only when
          // that param is non-empty.
          router.push({ pathname: '/(auth)/verify-email', params: { email: trimmedEmail } });
        }
        return error;
      },
    });
  }

  return (
    <AccountPage
      title="Create your account"
      intro="Register to unlock the free 39-lecture Forex course."
    >
      <Field
        label="Full name"
        value={fullName}
        onChangeText={setFullName}
        placeholder="Your name"
        autoComplete="name"
        textContentType="name"
      />
      <Field label="Email" value={email} onChangeText={setEmail} {...EMAIL_INPUT} />
      <Field
        label="Phone"
        value={phone}
        onChangeText={setPhone}
        placeholder="+92 300 0000000"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <Field label="Password" value={password} onChangeText={setPassword} {...NEW_PASSWORD_INPUT} />
      <ErrorText>{form.error}</ErrorText>
      <SendButton form={form} title="Create account" busyTitle="Creating…" onPress={signUp} />
      <Text style={[styles.privacy, { color: colors.textMuted }]}>
        We keep your details to run your account and your programme. Read our{' '}
        <Link href={PRIVACY_POLICY_URL} style={[styles.policyLink, { color: colors.accent }]}>
          privacy policy
        </Link>
        .
      </Text>
      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: colors.textMuted }]}>
          Already registered? <AccentLink href="/(auth)/sign-in">Sign in</AccentLink>
        </Text>
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  footer: { marginTop: spacing.lg, alignItems: 'center' },
  footerText: { fontSize: rem(15), textAlign: 'center' },
  privacy: { fontSize: rem(13), lineHeight: rem(19), textAlign: 'center', marginTop: spacing.md },
  policyLink: { fontWeight: '600' },
});
