// Whether a student is signed in, and the student's profile. Owns the bearer token through the API
// client and turns the client's signed-out notice into a sign-out.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState } from 'react-native';

import type { LoginBody, PublicUser } from '@telvora/contract';
import { endsSession, ERROR_CODES, ERROR_MESSAGES } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';

import {
  api,
  loadToken,
  saveToken,
  setSignedOutListener,
  type ApiError,
  type SignedOutNotice,
} from './api';
import { isInFront, RETRY_MS } from './inFront';
import { watchNetworkBack } from './networkBack';
import { forgetPushRegistration, registerForPush, unregisterPush } from './push';
import { settleWithin } from './timing';

/** The signed-in account, as the backend's `user` answers give it. */
export type UserProfile = PublicUser;

export type AuthContextValue = {
  signedIn: boolean;
  profile: UserProfile | null;
  loading: boolean;
  profileLoading: boolean;
  /** Why the profile could not be loaded, while signed in without one; null otherwise. */
  profileError: string | null;
  blockedReason: string | null;
  signIn: (email: string, password: string) => Promise<ApiError | null>;
  acceptSignIn: (token: string, user: UserProfile) => Promise<void>;
  signOut: () => Promise<void>;
  /** Ends the session of an account the backend has just closed: nothing is left to call. */
  forgetClosedAccount: () => Promise<void>;
  refreshProfile: () => void;
  setProfile: (user: UserProfile) => void;
  clearBlockedReason: () => void;
};

/**
 * Used twice in signOut: as the request's own timeout and as the cap on how long the sign-out
 * waits for it.
 */
const LOGOUT_TIMEOUT_MS = 4000;

/**
 * The null default is how useAuth notices that no provider is above the caller.
 */
const AuthContext = createContext<AuthContextValue | null>(null);

// Answers are checked before use all the same: a proxy or an older backend may send anything.
function isProfile(value: unknown): value is UserProfile {
  // Only the outer shape is checked: null, arrays and plain values are refused, but an object with
  // missing fields passes.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Watchers of the profile see no change when a write brings the same content.
function sameContent(a: UserProfile | null, b: UserProfile | null): boolean {
  // Compares JSON text, so the same fields in another order count as a change; that costs one
  // extra render and nothing else.
  return a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [signedIn, setSignedIn] = useState(false);
  const [profile, setProfileState] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(true);
  const [profileLoading, setProfileLoading] = useState(false);
  const [profileError, setProfileError] = useState<string | null>(null);
  const [blockedReason, setBlockedReason] = useState<string | null>(null);

  // Acted upon at once, without waiting for a render: notices and foreground returns read it.
  const sessionLive = useRef(false);
  // Counts sessions begun and forgotten, so a late answer cannot touch a later session.
  const sessionEpoch = useRef(0);
  const forcedSignOut = useRef<Promise<void> | null>(null);
  const started = useRef(false);

  const writeProfile = useCallback((next: UserProfile | null) => {
    setProfileState((current) => (sameContent(current, next) ? current : next));
  }, []);

  const forgetSession = useCallback(async () => {
    sessionLive.current = false;
    const epoch = ++sessionEpoch.current;
    await saveToken(null);
    if (epoch !== sessionEpoch.current) return;
    setSignedIn(false);
    setProfileState(null);
    setProfileError(null);
  }, []);

  const loadProfile = useCallback(
    async (silent: boolean) => {
      const epoch = sessionEpoch.current;
      if (!silent) setProfileLoading(true);
      const result = await api(endpoints.profile.get);
      const current = sessionLive.current && epoch === sessionEpoch.current;
      if (result.error) {
        if (!endsSession(result.error.status, result.error.code)) {
          console.warn('could not load profile:', result.error.message);
          if (current) setProfileError(result.error.message);
        }
      } else if (!isProfile(result.data?.user)) {
        console.warn('could not load profile:', 'the answer carried no profile');
        if (current) setProfileError(ERROR_MESSAGES.general);
      } else if (current) {
        writeProfile(result.data.user);
        setProfileError(null);
        void registerForPush();
      }
      if (!silent) setProfileLoading(false);
    },
    [writeProfile],
  );

  const onSignedOut = useCallback(
    ({ code, message }: SignedOutNotice) => {
      if (!sessionLive.current) return;
      if (code === ERROR_CODES.accountBlocked) setBlockedReason(message);
      setProfileLoading(false);
      forcedSignOut.current = (async () => {
        try {
          await unregisterPush();
        } finally {
          await forgetSession();
        }
      })();
    },
    [forgetSession],
  );

  useEffect(() => {
    setSignedOutListener(onSignedOut);
    return () => setSignedOutListener(null);
  }, [onSignedOut]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const token = await loadToken();
      if (token) {
        sessionLive.current = true;
        setSignedIn(true);
        await loadProfile(false);
      }
      // A first profile load answered 401 ends the start-up signed out, not briefly signed in.
      await forcedSignOut.current;
      setLoading(false);
    })();
  }, [loadProfile]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && sessionLive.current) void loadProfile(true);
    });
    return () => subscription.remove();
  }, [loadProfile]);

  // Signed in without a profile (a start offline): ask again until it comes, so every screen
  // that waits for it fills by itself once the network is back.
  const missingProfile = signedIn && profile === null && profileError !== null;
  useEffect(() => {
    if (!missingProfile) return;
    const timer = setInterval(() => {
      if (isInFront() && sessionLive.current) void loadProfile(true);
    }, RETRY_MS);
    const stopNetwork = watchNetworkBack(() => {
      if (sessionLive.current) void loadProfile(true);
    });
    return () => {
      clearInterval(timer);
      stopNetwork();
    };
  }, [missingProfile, loadProfile]);

  const acceptSignIn = useCallback(
    async (token: string, user: UserProfile) => {
      await saveToken(token);
      sessionLive.current = true;
      sessionEpoch.current += 1;
      setBlockedReason(null);
      writeProfile(user);
      setProfileError(null);
      setSignedIn(true);
      void registerForPush();
    },
    [writeProfile],
  );

  const signIn = useCallback(
    async (email: string, password: string): Promise<ApiError | null> => {
      const body: LoginBody = { email: email.trim(), password, device_name: 'app' };
      const result = await api(endpoints.auth.signIn, { body });
      if (result.error) return result.error;
      const { token, user } = result.data ?? {};
      if (typeof token !== 'string' || !token || !isProfile(user)) {
        return { code: ERROR_CODES.badAnswer, message: ERROR_MESSAGES.general, status: 200 };
      }
      await acceptSignIn(token, user);
      return null;
    },
    [acceptSignIn],
  );

  const signOut = useCallback(async () => {
    await unregisterPush();
    // The logout still carries the token: it is forgotten only afterwards.
    await settleWithin(
      api(endpoints.auth.signOut, { timeoutMs: LOGOUT_TIMEOUT_MS }),
      LOGOUT_TIMEOUT_MS,
    );
    await forgetSession();
  }, [forgetSession]);

  const forgetClosedAccount = useCallback(async () => {
    forgetPushRegistration();
    await forgetSession();
  }, [forgetSession]);

  const refreshProfile = useCallback(() => {
    void loadProfile(true);
  }, [loadProfile]);

  const clearBlockedReason = useCallback(() => setBlockedReason(null), []);

  const value = useMemo<AuthContextValue>(
    () => ({
      signedIn,
      profile,
      loading,
      profileLoading,
      profileError,
      blockedReason,
      signIn,
      acceptSignIn,
      signOut,
      forgetClosedAccount,
      refreshProfile,
      setProfile: writeProfile,
      clearBlockedReason,
    }),
    [
      signedIn,
      profile,
      loading,
      profileLoading,
      profileError,
      blockedReason,
      signIn,
      acceptSignIn,
      signOut,
      forgetClosedAccount,
      refreshProfile,
      writeProfile,
      clearBlockedReason,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
