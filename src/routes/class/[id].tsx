/*
 * Joins a live class by the route's id and shows it inside the app. The join's outcome is kept as
 * a loading flag, an error text and an answer, and these pick what is drawn: a spinner, a message
 * with a way back, or the lazily loaded classroom. The classroom can ask for a new join through
 * the same function the first visit used. Where classes cannot be played, no join is started and
 * only the explanation is shown.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ClassMessage } from '../../components/classroom/ClassMessage';
import { loadClassroom } from '../../components/classroom/loadClassroom';
import { classWatermark } from '../../components/classroom/watermarkText';
import { classroomUnavailable, holdClassDisplay } from '../../core/classDisplay';
import { useAuth } from '../../core/session';
import { useHoldUpdateRestart } from '../../core/updates';
import { joinSession, type SessionJoin } from '../../services/live';
import { colors, theme } from '../../theme/theme';
import { useGoBack } from '../../ui/HeaderBack';

// Decided once: the development client cannot play classes, so it never loads the classroom.
const unavailable = classroomUnavailable();

// Only this screen pays for the classroom and the room client behind it.
const LiveClassroom = unavailable ? null : lazy(loadClassroom);

const UNAVAILABLE =
  "In-app classes need the installed Telvora FX app. The development client can't play them: install the app's own package to watch.";
const MEETING_LINK = 'This session uses a meeting link. Go back and tap it on the Live tab.';
const JOIN_FAILED = "Couldn't join this class.";

/**
 * Narrows the join's result to the in-app case, so a stored answer is known to carry what the
 * classroom needs and a meeting link can never be put there.
 */
type InApp = Extract<SessionJoin, { provider: 'in_app' }>;

export default function ClassScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const back = useGoBack();
  const { profile } = useAuth();
  const insets = useSafeAreaInsets();
  const [answer, setAnswer] = useState<InApp | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts true because the join begins in an effect, after the first draw. Starting at false
  // would show the join-failed message for a moment, as error and answer are both still null.
  const [loading, setLoading] = useState(!unavailable);
  // Only the latest join's answer counts, and none after the screen has gone.
  const latest = useRef(0);
  // Never restarted under a class.
  useHoldUpdateRestart(true);

  // The arrow hands back the call's result, so React uses a function returned from it as the
  // cleanup when the screen goes.
  useEffect(() => holdClassDisplay(), []);

  const join = useCallback(async () => {
    // Each join takes the next number. If call 1 is still waiting when a retry takes number 2, the
    // first answer finds 1 !== 2 and is dropped, leaving the spinner to the newer call.
    const call = ++latest.current;
    setLoading(true);
    setError(null);
    // Clearing the old answer takes the previous classroom off the screen while a rejoin waits for
    // its new token.
    setAnswer(null);
    const result = await joinSession(String(id));
    if (call !== latest.current) return;
    if (result.error) setError(result.error.message);
    else if (result.data.provider === 'in_app') setAnswer(result.data);
    else setError(MEETING_LINK);
    setLoading(false);
  }, [id]);

  useEffect(() => {
    if (unavailable) return;
    // The join shows its own loading state; the route's id is what starts it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void join();
    // Runs when the id changes as well as on leaving. Raising the number makes a pending join
    // stale, so an answer for the old class cannot appear under the new one.
    return () => {
      latest.current += 1;
    };
  }, [join]);

  let content;
  // LiveClassroom is null exactly when classes are unavailable; the second test lets TypeScript
  // treat it as a component further down.
  if (unavailable || !LiveClassroom) {
    content = <ClassMessage text={UNAVAILABLE} onBack={back} />;
  } else if (loading) {
    content = <Spinner />;
  } else if (error !== null || answer === null) {
    content = (
      <ClassMessage
        text={error ?? JOIN_FAILED}
        action={{ title: 'Try again', onPress: join }}
        onBack={back}
      />
    );
  } else {
    // The token is the key, so a rejoin that brings a new token mounts a fresh classroom instead
    // of carrying over the old one's state. The fallback is the same spinner as for the join, so
    // both waits look alike.
    content = (
      <Suspense fallback={<Spinner />}>
        <LiveClassroom
          key={answer.token}
          serverUrl={answer.server_url}
          token={answer.token}
          watermark={classWatermark(profile, answer.identity)}
          onRejoin={join}
          onLeave={back}
          MessagePanel={ClassMessage}
        />
      </Suspense>
    );
  }

  return (
    <>
      <Stack.Screen options={{ headerShown: true, title: 'Live class' }} />
      <View
        style={[
          styles.area,
          {
            backgroundColor: theme.mode === 'dark' ? '#000000' : colors.panel,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        {content}
      </View>
    </>
  );
}

function Spinner() {
  return (
    <View style={styles.centre} testID="class-loading">
      <ActivityIndicator color={colors.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
