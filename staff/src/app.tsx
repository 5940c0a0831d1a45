/*
 * Holds the console's frame: it shows the sign-in screen or the tabbed pages, depending on whether
 * a session is held. After sign-in it asks the backend who the user is, and that answer picks the
 * set of tabs; no page is rendered before it arrives. A session can end in two ways, by the
 * sign-out button or by the request layer reporting a rejected token, and both lead back to the
 * sign-in screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { Alert } from './alert';
import { ApiError, pharmacyApi, postJson, session, whenSignedOut, type PharmacyMe } from './api';
import type { PhoneSignIn } from './auth';
import { AccountsScreen } from './accounts_screen';
import { AsksScreen } from './asks_screen';
import { PharmacyScreen } from './pharmacy_screen';
import { RequestsScreen } from './requests_screen';
import { SignInScreen } from './sign_in_screen';

type Tab = 'requests' | 'accounts' | 'asks' | 'pharmacy';
const staffTabs: { id: Tab; label: string }[] = [
  { id: 'requests', label: 'Requests' },
  { id: 'accounts', label: 'Accounts' },
  { id: 'asks', label: 'What users ask for' },
  { id: 'pharmacy', label: 'Pharmacy stock' },
];
// A pharmacy account sees its own pages only.
const pharmacyTabs: { id: Tab; label: string }[] = [{ id: 'pharmacy', label: 'My pharmacy' }];

export function App({ signIn }: { signIn: PhoneSignIn }) {
  // Only the presence of a token is tested, so a reload keeps the user signed in. An expired one
  // shows up when the first request is answered with 401.
  const [signedIn, setSignedIn] = useState(() => session.token() !== null);
  const [ended, setEnded] = useState(false);
  const [tab, setTab] = useState<Tab>('requests');
  const [me, setMe] = useState<PharmacyMe | null>(null);
  const [meError, setMeError] = useState<string | null>(null);
  // Both candidates are module constants, so the reference stays the same between renders and the
  // title effect below does not run needlessly.
  const tabs = me && !me.staff ? pharmacyTabs : staffTabs;

  // Who signed in decides which pages there are.
  const loadMe = useCallback(async () => {
    try {
      const who = await pharmacyApi.get<PharmacyMe>('me');
      setMe(who);
      setMeError(null);
      // The starting tab is 'requests', which a pharmacy account does not have, so it is moved to
      // its own page.
      if (!who.staff) setTab('pharmacy');
    } catch (e) {
      setMeError(e instanceof ApiError ? e.message : 'The console could not be loaded.');
    }
  }, []);
  useEffect(() => {
    // Clearing `me` on sign-out keeps the next user from seeing pages chosen for the previous one
    // while their own details load.
    if (signedIn) void loadMe();
    else setMe(null);
  }, [signedIn, loadMe]);

  useEffect(() => {
    // Registered once, on mount. `ended` is set here and not by the button, which is how the
    // sign-in screen knows when to explain itself.
    whenSignedOut(() => {
      setSignedIn(false);
      setEnded(true);
    });
  }, []);

  useEffect(() => {
    document.title = signedIn
      ? `${tabs.find((t) => t.id === tab)?.label ?? ''} · Velkarion staff`
      : 'Sign in · Velkarion staff';
  }, [signedIn, tab, tabs]);

  // The hooks must all stay above this early return, since React needs the same hooks in the same
  // order on each render.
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
      // Must come before the token is cleared, because the request layer reads the token from the
      // session to authorise this call.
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
        <span className="brand">{me && !me.staff ? 'Velkarion pharmacy' : 'Velkarion staff'}</span>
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
        {!me ? (
          meError ? (
            <>
              <Alert text={meError} />
              <button type="button" onClick={() => void loadMe()}>
                Try again
              </button>
            </>
          ) : (
            <p className="muted">Loading…</p>
          )
        ) : (
          <>
            {tab === 'requests' && <RequestsScreen />}
            {tab === 'accounts' && <AccountsScreen />}
            {tab === 'asks' && <AsksScreen />}
            {tab === 'pharmacy' && <PharmacyScreen me={me} />}
          </>
        )}
      </main>
    </div>
  );
}
