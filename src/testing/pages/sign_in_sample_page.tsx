import { useEffect, useRef, useState } from 'react';
import type { AuthController } from '../../features/auth/auth_controller';
import { AuthPage } from '../../features/auth/auth_page';
import { useRootNavigator } from '../../toolkit/toolkit_root';
import { useNotifier } from '../../toolkit/use_notifier';
import { apiSession } from '../api_session';
import { HarnessToolkitFrame } from './harness_frame';

/**
 * The sign-in page pushed as a root route over a real API client, for browser tests. Query:
 * `api` (the API base URL of a test server), `locale` ("ru" or "en"), `scale`, `deadline`
 * (request deadline in ms). Below the page, `data-testid="auth-state"` says "signed in" or
 * "signed out", and `done-count` / `cancel-count` count the callbacks; "Open" pushes it again.
 */
export default function SignInSamplePage({ params }: { params: URLSearchParams }) {
  const [auth] = useState(() => apiSession(params.get('api') ?? '', { deadlineMs: Number(params.get('deadline') ?? '10000') || 10_000 }).auth);
  return (
    <HarnessToolkitFrame params={params} documentLanguage>
      <Home auth={auth} />
    </HarnessToolkitFrame>
  );
}

function Home({ auth }: { auth: AuthController }) {
  const root = useRootNavigator();
  const state = useNotifier(auth);
  const [done, setDone] = useState(0);
  const [cancels, setCancels] = useState(0);
  const opened = useRef(false);

  const openPage = () => {
    void root.push(
      <AuthPage
        auth={auth}
        onDone={() => {
          setDone((n) => n + 1);
          root.pop();
        }}
        onCancel={() => {
          setCancels((n) => n + 1);
          root.pop();
        }}
      />,
      { name: 'sign-in' },
    );
  };

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    openPage();
  });

  return (
    <main style={{ padding: 24, fontFamily: 'Manrope, sans-serif' }}>
      <button type="button" onClick={openPage}>
        Open
      </button>
      <p data-testid="auth-state">{state.isSignedIn ? 'signed in' : 'signed out'}</p>
      <p>
        done: <span data-testid="done-count">{done}</span>, cancelled: <span data-testid="cancel-count">{cancels}</span>
      </p>
    </main>
  );
}
