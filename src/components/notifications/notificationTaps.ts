// A tap on one of the backend's notifications opens the screen its route names, once the session
// is restored. Routes come from outside the app, so only the known shapes are followed.
import type { ImperativeRouter as Router } from 'expo-router';
import { useEffect, useState } from 'react';

import { fetchSessions, joinSession, sessionWindow } from '../../services/live';
import { openMeeting } from '../../services/meetings';
import { launchTap, onNotificationTap, type NotificationTap } from '../../core/pushDevice';

export type TapTarget =
  { screen: 'class' | 'support'; id: string } | { screen: 'instalment' | 'chat' | 'home' };

const ID = '([A-Za-z0-9_-]{1,64})';
const PATTERNS: [RegExp, (id: string) => TapTarget][] = [
  [new RegExp(`^/class/${ID}$`), (id) => ({ screen: 'class', id })],
  [new RegExp(`^/support/${ID}$`), (id) => ({ screen: 'support', id })],
  [/^\/instalment$/, () => ({ screen: 'instalment' })],
  [/^\/\(tabs\)\/chat$/, () => ({ screen: 'chat' })],
  [/^\/\(tabs\)\/home$/, () => ({ screen: 'home' })],
];

/** Where a notification's route leads; anything unknown leads Home. */
export function tapTarget(route: unknown): TapTarget {
  if (typeof route === 'string') {
    for (const [pattern, target] of PATTERNS) {
      const match = pattern.exec(route);
      if (match) return target(match[1] ?? '');
    }
  }
  return { screen: 'home' };
}

// A class follows the Live tab's rules: the tab opens, and the session is joined from it only
// when the tab would let the student join it now (not locked, window open).
async function openClass(router: Router, id: string): Promise<void> {
  router.navigate('/(tabs)/live');
  const session = (await fetchSessions()).find((candidate) => String(candidate.id) === id);
  if (!session || session.locked || !sessionWindow(session).isLive) return;
  if (session.provider === 'in_app') {
    router.push({ pathname: '/class/[id]', params: { id } });
    return;
  }
  const { data, error } = await joinSession(session.id);
  if (error) console.warn('could not join session:', error.message);
  else if (data.provider === 'external') await openMeeting(data.meeting_url);
}

/** Opens the target's screen; never throws. */
export async function openTarget(router: Router, target: TapTarget): Promise<void> {
  switch (target.screen) {
    case 'class':
      return openClass(router, target.id);
    case 'support':
      router.push({ pathname: '/support/[id]', params: { id: target.id } });
      return;
    case 'instalment':
      router.push('/instalment');
      return;
    case 'chat':
      router.navigate('/(tabs)/chat');
      return;
    case 'home':
      router.navigate('/(tabs)/home');
  }
}

// Kept for the app's life: the shell is rebuilt on a change of appearance, and the tap that
// launched the app must not open its screen a second time.
const handled = new Set<string>();

/**
 * Follows notification taps: the one that launched the app and every later one. A tap waits
 * while `ready` is false (session not restored, signed out) and opens when it turns true.
 */
export function useNotificationTaps(router: Router, ready: boolean): void {
  const [pending, setPending] = useState<NotificationTap | null>(() => {
    const tap = launchTap();
    return tap && !handled.has(tap.id) ? tap : null;
  });

  useEffect(
    () =>
      onNotificationTap((tap) => {
        if (!handled.has(tap.id)) setPending(tap);
      }),
    [],
  );

  useEffect(() => {
    if (!ready || !pending || handled.has(pending.id)) return;
    handled.add(pending.id);
    void openTarget(router, tapTarget(pending.route)).catch((error: unknown) =>
      console.warn('could not open notification:', error),
    );
  }, [ready, pending, router]);
}
