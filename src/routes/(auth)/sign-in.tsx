/*
 * Draws the sign-in page and sends the email and password to the session. The button and Enter in
 * the password field run the same send; its message, or else the session's blocked reason, fills
 * one banner that both inputs refer to. An email that is not yet verified leads to the page that
 * confirms it instead of to a message. After a plain success nothing here navigates: leaving the
 * page is up to the code around it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ERROR_CODES } from '@telvora/contract/constants';
import { Link, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from '../../components/signin/Backdrop';
import { EntryBlock, useEntryStagger } from '../../components/signin/Entry';
import { FieldLabel } from '../../components/signin/FieldLabel';
import { Glass } from '../../components/signin/Glass';
import { GlassInput, type GlassInputHandle } from '../../components/signin/GlassInput';
import { PulseChart } from '../../components/signin/PulseChart';
import { SignInButton } from '../../components/signin/SignInButton';
import { useAuth } from '../../core/session';
import { useHoldUpdateRestart } from '../../core/updates';
import { useFormSend } from '../../core/useFormSend';
import { palettes } from '../../theme/theme';
import { useReducedMotion } from '../../ui/useReducedMotion';
import { useLiveRegion } from '../../ui/Announcement';
import { MIN_TARGET } from '../../ui/target';
import { webAria } from '../../ui/webAria';
import { rem, remUpTo, slotScaleCap } from '../../theme/rem';

// The brand's front door keeps the light look whatever appearance was chosen.
const look = palettes.light;
/**
 * The path has to stay a literal: the bundler resolves `require` while it builds, so a path put
 * together at run time would not be found.
 */
const mark = require('../../../assets/login/mark.webp');
/**
 * Joins the banner to the inputs: it is the banner's `nativeID`, which becomes the element's id on
 * the web, and the inputs name it in `aria-describedby`. If the two differed, the description
 * would point at nothing.
 */
const BANNER_ID = 'sign-in-error';

export default function SignIn() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The session's function is renamed because the page's own `signIn` wraps it. `blockedReason`
  // belongs to the session and not to this form, so the banner can show before anything was sent
  // from here.
  const { signIn: sessionSignIn, blockedReason, clearBlockedReason } = useAuth();
  const still = useReducedMotion();
  // One value for each block, matched by position from the top of the page down: `brand` goes to
  // entry-block-0 and `footer` to entry-block-4. A block added in between shifts the names after
  // it. `form` is such a value here, not the form's send state.
  const [brand, headline, chart, form, footer] = useEntryStagger(still);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Switches only how the password is drawn; the typed text stays in `password` through each
  // change.
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Compares the text as typed, so a single space counts; emptying both fields turns it false
  // again.
  useHoldUpdateRestart(email !== '' || password !== '');
  // Lets the email field's "next" key move the focus on to the password. The call there is
  // optional, as the ref is null until the input has mounted.
  const passwordRef = useRef<GlassInputHandle>(null);
  const { busy, error, submit } = useFormSend();

  // Shared by the button and the Enter key, which can both fire for one attempt; `submit` returns
  // at once while a send is under way, so the second call sends nothing.
  function signIn() {
    return submit({
      send: async () => {
        // Has to come before the request. `submit` has just emptied `error`, so a reason still
        // held would take its place in the banner while the new attempt runs.
        clearBlockedReason();
        // Nothing is checked here: the backend's answer says what is wrong.
        const failure = await sessionSignIn(email, password);
        // A success leaves here too: without a failure the optional code is undefined, which
        // differs from the constant, so null goes back and `submit` counts the send as done.
        // Another failure gives back its message. Only the unverified email goes on below.
        if (failure?.code !== ERROR_CODES.emailNotVerified) return failure ? failure.message : null;
        // A push keeps this page underneath, so going back finds the typed values still there. The
        // email is trimmed for the next page, though the sign-in sent it as typed. Route params
        // travel as text, hence '1' and not a boolean.
        router.push({
          pathname: '/(auth)/verify-email',
          params: { email: email.trim(), resend: '1' },
        });
        // Null although nobody is signed in yet: the next page takes over from here, so no message
        // is left behind on this one.
        return null;
      },
    });
  }

  // Needs `||` and not `??`: an idle form's error is an empty string, which `??` would keep,
  // hiding the blocked reason. When both are set, the form's own error wins.
  const banner = error || blockedReason;
  // Called on each render, with or without a banner, because a hook must not sit inside the
  // condition that draws it.
  const bannerLiveRegion = useLiveRegion(banner, 'assertive');
  // A refused sign-in concerns both fields: each is marked and described by the banner.
  const fieldError = banner
    ? {
        accessibilityHint: banner,
        ...webAria({ 'aria-invalid': true, 'aria-describedby': BANNER_ID }),
      }
    : {};

  // Later siblings draw over earlier ones, so the backdrop stands before the scrolling content.
  // `keyboardShouldPersistTaps` lets a press on a button or link count while the keyboard is up;
  // without it the first tap would only close the keyboard. The insets add to the page's own
  // space: a top inset of 47 gives a padding of 71.
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      <Backdrop still={still} />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
          ]}
        >
          <EntryBlock value={brand} testID="entry-block-0">
            <View style={styles.brandRow}>
              <Image source={mark} style={styles.mark} accessibilityIgnoresInvertColors />
              <View style={styles.brandText}>
                <Text style={styles.brandName}>Telvora FX</Text>
                <Text style={styles.tagLine}>FOREX EDUCATION & MENTORSHIP</Text>
              </View>
            </View>
          </EntryBlock>

          <EntryBlock value={headline} testID="entry-block-1">
            <View style={styles.block}>
              <Text
                style={styles.headline}
                maxFontSizeMultiplier={slotScaleCap(HEADLINE_SIZE, HEADLINE_SHARE)}
                accessibilityRole="header"
                {...webAria({ 'aria-level': 1 })}
              >
                Your trading journey,{'\n'}
                <Text style={styles.headlineAccent}>continues here.</Text>
              </Text>
              <Text style={styles.lead}>
                Sign in to your Forex course, live classes and mentorship.
              </Text>
            </View>
          </EntryBlock>

          <EntryBlock value={chart} testID="entry-block-2">
            <View style={styles.block}>
              <PulseChart still={still} />
            </View>
          </EntryBlock>

          <EntryBlock value={form} testID="entry-block-3">
            <Glass style={[styles.block, styles.card]}>
              <Text
                style={styles.welcome}
                accessibilityRole="header"
                {...webAria({ 'aria-level': 2 })}
              >
                Welcome back
              </Text>
              <Text style={styles.welcomeNote}>Good to see you again.</Text>

              <FieldLabel>Email</FieldLabel>
              <GlassInput
                icon="mail-outline"
                value={email}
                onChangeText={setEmail}
                placeholder="you@example.com"
                accessibilityLabel="Email"
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
                autoComplete="email"
                textContentType="username"
                importantForAutofill="yes"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordRef.current?.focus()}
                {...fieldError}
              />

              <View style={styles.passwordRow}>
                <FieldLabel>Password</FieldLabel>
                <Link href="/(auth)/forgot-password" style={styles.forgot}>
                  Forgot password?
                </Link>
              </View>
              <GlassInput
                ref={passwordRef}
                icon="lock-closed-outline"
                value={password}
                onChangeText={setPassword}
                placeholder="Your password"
                accessibilityLabel="Password"
                secureTextEntry={!passwordVisible}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                importantForAutofill="yes"
                returnKeyType="go"
                // Enter signs in and leaves the focus in the field, where the user was.
                submitBehavior="submit"
                onSubmitEditing={signIn}
                {...fieldError}
                right={
                  <Pressable
                    onPress={() => setPasswordVisible((visible) => !visible)}
                    hitSlop={10}
                    accessibilityRole="button"
                    accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
                    style={styles.toggle}
                  >
                    <Ionicons
                      name={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
                      size={20}
                      color={look.textMuted}
                    />
                  </Pressable>
                }
              />

              {banner ? (
                <View
                  style={styles.banner}
                  accessibilityRole="alert"
                  accessibilityLiveRegion={bannerLiveRegion}
                  testID="sign-in-error"
                  nativeID={BANNER_ID}
                >
                  <Ionicons name="alert-circle" size={18} color={look.danger} />
                  <Text style={styles.bannerText}>{banner}</Text>
                </View>
              ) : null}

              <SignInButton busy={busy} onPress={signIn} still={still} />
            </Glass>
          </EntryBlock>

          <EntryBlock value={footer} testID="entry-block-4">
            <View style={[styles.block, styles.footer]}>
              {/* The link is a control of its own, not a link inside a sentence: a screen reader
                  reaches it by swiping, and a fingertip by its whole size. */}
              <View style={styles.newHere}>
                <Text style={styles.footerText}>New here?</Text>
                <Link href="/(auth)/sign-up" asChild>
                  <Pressable accessibilityRole="link" style={styles.create}>
                    <Text style={[styles.footerText, styles.footerLink]}>Create an account</Text>
                  </Pressable>
                </Link>
              </View>
              <View style={styles.secure}>
                <Ionicons name="shield-checkmark-outline" size={13} color={look.textFaint} />
                <Text style={styles.secureText}>Secure sign-in · Telvora FX</Text>
              </View>
            </View>
          </EntryBlock>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Used twice with the share below, in the headline's style and in the cap on its text scaling, so
 * both follow one change. The component reads the pair only when it renders, but `styles` reads it
 * while the module loads: both constants must stay above `styles`.
 */
const HEADLINE_SIZE = 34;
/**
 * The headline's line height has a pair of its own, 40 and 11.8, each about 1.18 times the size
 * and the share. Change them together, or the lines crowd or drift apart as the text grows.
 */
const HEADLINE_SHARE = 10;

/**
 * Built once as the module loads, which works because `look` is a fixed palette. `flexGrow` on
 * `content` centres a short page and still lets a tall one scroll. `flexShrink` on `brandText` and
 * `flex` on `bannerText` make long text wrap beside its picture or icon instead of running off the
 * edge. Where `rem(18)` comes to 18, the "Forgot password?" link is 18 + 2 × 13 = 44 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: look.bg },
  // Clear, so the backdrop behind it shows.
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  block: { marginTop: 22 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  brandText: { flexShrink: 1 },
  mark: { width: 48, height: 48, borderRadius: 15 },
  brandName: { fontSize: rem(16), fontWeight: 'bold', color: look.text },
  tagLine: { fontSize: rem(11), letterSpacing: 1.6, color: look.textMuted, marginTop: 2 },
  // Grows with the reader's font up to what keeps "continues" whole on a small phone.
  headline: {
    fontSize: remUpTo(HEADLINE_SIZE, HEADLINE_SHARE),
    fontWeight: '800',
    color: look.text,
    lineHeight: remUpTo(40, 11.8),
  },
  headlineAccent: { color: look.accent },
  lead: { fontSize: rem(15), color: look.textMuted, marginTop: 10, lineHeight: rem(22) },
  card: { borderRadius: 28, padding: 22 },
  welcome: { fontSize: rem(22), fontWeight: '800', color: look.text },
  welcomeNote: { fontSize: rem(14), color: look.textMuted, marginTop: 4, marginBottom: 18 },
  passwordRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 4,
  },
  // Tall enough for a fingertip, though the text is small.
  forgot: {
    fontSize: rem(13),
    lineHeight: rem(18),
    paddingVertical: 13,
    color: look.accent,
    fontWeight: '600',
  },
  toggle: { paddingHorizontal: 14, alignSelf: 'stretch', justifyContent: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: look.dangerSoft,
  },
  bannerText: { flex: 1, fontSize: rem(14), color: look.danger },
  footer: { alignItems: 'center' },
  footerText: { fontSize: rem(14), color: look.textMuted },
  footerLink: { color: look.accent, fontWeight: 'bold' },
  newHere: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
  },
  create: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 6 },
  secure: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 10 },
  secureText: { fontSize: rem(12), color: look.textFaint },
});
