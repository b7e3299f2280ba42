import type { PublicUser, SignInAnswer } from '@telvora/contract';
import { ERROR_CODES } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import { api, loadToken, saveToken, setSignedOutListener, type ApiResult } from './client';

export const STAFF_ONLY = 'This console is for staff accounts. Sign in with your staff e-mail.';

type Session = {
  /** The signed-in member of staff; null when signed out; undefined while it loads. */
  user: PublicUser | null | undefined;
  /** Why the last session ended (a block's reason), shown on the sign-in screen. */
  notice: string | null;
  signIn: (email: string, password: string, remember: boolean) => Promise<string | null>;
  /** Takes a sign-in answer (an accepted invitation). */
  adopt: (answer: SignInAnswer, remember?: boolean) => string | null;
  signOut: () => Promise<void>;
};

const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession needs a SessionProvider');
  return session;
}

/** The staff member's record, for screens under the signed-in shell. */
export function useStaffUser(): PublicUser {
  const { user } = useSession();
  if (!user) throw new Error('useStaffUser needs a signed-in session');
  return user;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [user, setUser] = useState<PublicUser | null | undefined>(() =>
    loadToken() ? undefined : null,
  );
  const [notice, setNotice] = useState<string | null>(null);

  const end = useCallback(
    (message: string | null) => {
      saveToken(null);
      setUser(null);
      setNotice(message);
      queryClient.clear();
    },
    [queryClient],
  );

  useEffect(() => {
    setSignedOutListener(({ code, message }) =>
      end(
        code === ERROR_CODES.accountBlocked
          ? message
          : 'Your session has ended. Please sign in again.',
      ),
    );
    return () => setSignedOutListener(null);
  }, [end]);

  useEffect(() => {
    if (user !== undefined) return;
    void api(endpoints.profile.get).then((result) => {
      if (result.error) {
        // A network failure keeps the token for the next load; the listener handled the rest.
        if (result.error.status === 0) setNotice(result.error.message);
        setUser(null);
      } else if (result.data.user.role !== 'staff') {
        end(STAFF_ONLY);
      } else {
        setUser(result.data.user);
      }
    });
  }, [user, end]);

  const adopt = useCallback((answer: SignInAnswer, remember = true) => {
    if (answer.user.role !== 'staff') {
      // The student's sign-in is no use here: end it at once rather than keep it.
      saveToken(answer.token, false);
      void api(endpoints.auth.signOut).finally(() => saveToken(null));
      return STAFF_ONLY;
    }
    saveToken(answer.token, remember);
    setNotice(null);
    setUser(answer.user);
    return null;
  }, []);

  const signIn = useCallback(
    async (email: string, password: string, remember: boolean) => {
      const result: ApiResult<SignInAnswer> = await api(endpoints.auth.signIn, {
        body: { email: email.trim(), password, device_name: 'console' },
      });
      if (result.error) return result.error.message;
      return adopt(result.data, remember);
    },
    [adopt],
  );

  const signOut = useCallback(async () => {
    await api(endpoints.auth.signOut);
    end(null);
  }, [end]);

  return (
    <SessionContext.Provider value={{ user, notice, signIn, adopt, signOut }}>
      {children}
    </SessionContext.Provider>
  );
}
