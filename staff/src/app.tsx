import { useEffect, useState } from 'react';
import { postJson, session, whenSignedOut } from './api';
import type { PhoneSignIn } from './auth';
import { AccountsScreen } from './accounts_screen';
import { AsksScreen } from './asks_screen';
import { RequestsScreen } from './requests_screen';
import { SignInScreen } from './sign_in_screen';

type Tab = 'requests' | 'accounts' | 'asks';
const tabs: { id: Tab; label: string }[] = [
  { id: 'requests', label: 'Requests' },
  { id: 'accounts', label: 'Accounts' },
  { id: 'asks', label: 'What users ask for' },
];

export function App({ signIn }: { signIn: PhoneSignIn }) {
  const [signedIn, setSignedIn] = useState(() => session.token() !== null);
  const [ended, setEnded] = useState(false);
  const [tab, setTab] = useState<Tab>('requests');

  useEffect(() => {
    whenSignedOut(() => {
      setSignedIn(false);
      setEnded(true);
    });
  }, []);

  useEffect(() => {
    document.title = signedIn
      ? `${tabs.find((t) => t.id === tab)?.label ?? ''} · Velkarion staff`
      : 'Sign in · Velkarion staff';
  }, [signedIn, tab]);

  if (!signedIn) {
    return (
      <SignInScreen
        signIn={signIn}
        notice={ended ? 'Your console session has ended. Sign in again.' : null}
        onSignedIn={() => {
          setEnded(false);
          setSignedIn(true);
        }}
      />
    );
  }

  const signOut = async () => {
    try {
      await postJson('logout');
    } catch {
      // the token is dropped here either way
    }
    session.clear();
    setSignedIn(false);
  };

  return (
    <div className="shell">
      <header className="top">
        <span className="brand">Velkarion staff</span>
        <nav aria-label="Console sections">
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              className="tab"
              aria-current={tab === t.id ? 'page' : undefined}
              onClick={() => setTab(t.id)}
            >
              {t.label}
            </button>
          ))}
        </nav>
        <button type="button" className="secondary" onClick={() => void signOut()}>
          Sign out
        </button>
      </header>
      <main className="content">
        {tab === 'requests' && <RequestsScreen />}
        {tab === 'accounts' && <AccountsScreen />}
        {tab === 'asks' && <AsksScreen />}
      </main>
    </div>
  );
}
