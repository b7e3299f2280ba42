import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { AppState, Modal, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../core/session';
import { fetchMyEnrollments, formatPrice, type Enrollment } from '../../services/programmes';
import { colors, radius, spacing, theme } from '../../theme/theme';
import { Button, useReducedMotion } from '../../ui';
import { webAria } from '../../ui/webAria';
import { rem } from '../../theme/rem';

const REMINDER_TITLE = '2nd instalment pending';

// Once per run of the app: never cleared, not by closing the overlay and not by signing out.
let shownThisRun = false;

/** Tells a student with an overdue instalment, once per run, that the live classes are locked. */
export function InstalmentReminder() {
  const { profile } = useAuth();
  const router = useRouter();
  const [place, setPlace] = useState<Enrollment | null>(null);
  const still = useReducedMotion();
  const profileId = profile?.id;

  useEffect(() => {
    if (!profileId) return;
    // A check that ends after sign-out or unmount shows nothing and leaves the flag unset.
    let live = true;
    const check = async () => {
      if (shownThisRun) return;
      // A failed load finds nothing now; the next return to the foreground checks again.
      const overdue = (await fetchMyEnrollments()).data?.find(
        (enrollment) => enrollment.instalment?.state === 'overdue',
      );
      // Another check may have shown it meanwhile.
      if (!overdue || shownThisRun || !live) return;
      shownThisRun = true;
      setPlace(overdue);
    };
    void check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check();
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [profileId]);

  const close = () => setPlace(null);
  const payNow = () => {
    if (!place) return;
    close();
    router.push({ pathname: '/instalment', params: { id: place.id } });
  };

  const instalment = place?.instalment;
  return (
    <Modal
      transparent
      animationType={still ? 'none' : 'fade'}
      visible={place !== null}
      onRequestClose={close}
      // The page under it has its own first heading: the dialog is named by its title instead.
      {...webAria({ 'aria-label': REMINDER_TITLE })}
    >
      <View style={styles.backdrop}>
        <View
          style={[
            styles.panel,
            { backgroundColor: colors.panel },
            // On the dark look the panel's edge must stand out from the dimmed page.
            theme.mode === 'dark' && { borderWidth: 1, borderColor: colors.textFaint },
          ]}
        >
          <View style={[styles.badge, { backgroundColor: colors.dangerSoft }]}>
            <Ionicons name="lock-closed" size={26} color={colors.danger} />
          </View>
          <Text
            accessibilityRole="header"
            {...webAria({ 'aria-level': 2 })}
            style={[styles.title, { color: colors.text }]}
          >
            {REMINDER_TITLE}
          </Text>
          <Text style={[styles.body, { color: colors.textMuted }]}>
            Your live classes for {place?.mentorship?.name ?? 'your programme'} are locked. Pay{' '}
            <Text style={[styles.amount, { color: colors.text }]}>
              {instalment ? formatPrice(instalment.amount, instalment.currency) : ''}
            </Text>{' '}
            to unlock them.
          </Text>
          <Button title="Pay now" onPress={payNow} style={styles.button} />
          <Button title="Later" variant="ghost" onPress={close} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  panel: {
    width: '100%',
    maxWidth: 400,
    borderRadius: radius.lg,
    padding: spacing.lg,
    alignItems: 'center',
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  title: { fontSize: rem(20), fontWeight: '700', textAlign: 'center', marginBottom: spacing.sm },
  body: { fontSize: rem(15), lineHeight: rem(22), textAlign: 'center', marginBottom: spacing.lg },
  amount: { fontWeight: '700' },
  button: { alignSelf: 'stretch', marginBottom: spacing.xs },
});
