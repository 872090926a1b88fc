/*
 * Chooses between set-up, sign-in and the shell from the path and one session state: undefined
 * while /session is being asked, null when nobody is signed in, an object when someone is. Sign-in
 * and set-up both hand their new session to start, and a session the server has ended comes back
 * as null through the handler registered with api.
 */
import { useCallback, useEffect, useState } from 'react';
import { App, Spin } from 'antd';
import { get, onSessionEnded, setCsrfToken } from './api';
import { currentPath, navigate, usePath } from './router';
import { Shell } from './shell';
import { SignInPage } from './pages/sign_in';
import { SetupPage } from './pages/setup';

export interface Session {
  name: string;
  role: string;
  csrfToken: string;
  expiresAt: number;
  idleMs: number;
}

/** The console: the set-up page, the sign-in page, or the signed-in shell with its screens. */
export function Console() {
  const { message } = App.useApp();
  const path = usePath();
  const [session, setSession] = useState<Session | null | undefined>(undefined);

  const start = useCallback((s: Session) => {
    // The token is stored before the state changes, so the shell's first POST already carries it.
    setCsrfToken(s.csrfToken);
    setSession(s);
    if (currentPath() === '/sign-in' || currentPath().startsWith('/setup')) navigate('/', true);
  }, []);

  useEffect(() => {
    onSessionEnded((text) => {
      // Warns only when a session was open: a 401 on the first visit finds undefined here and
      // leads to the sign-in page without a message.
      setSession((was) => {
        if (was) void message.warning(text || '登录已超时，请重新登录');
        return null;
      });
    });
    if (currentPath().startsWith('/setup')) {
      setSession(null);
      return;
    }
    get<Session>('/session').then(start, () => setSession(null));
  }, [message, start]);

  if (path.startsWith('/setup')) return <SetupPage onDone={start} />;
  if (session === undefined) {
    return (
      <div className="sign-in-page">
        <Spin size="large" />
      </div>
    );
  }
  if (session === null) return <SignInPage onSignedIn={start} />;
  return <Shell session={session} path={path} onSignedOut={() => setSession(null)} />;
}
