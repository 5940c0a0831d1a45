/*
 * Starts the console in the browser: it fetches the settings, sets up phone sign-in with them and
 * only then renders the app; a failure on the way renders an error page into the same root.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { createPhoneSignIn, type ConsoleConfig } from './auth';
import './styles.css';

const root = createRoot(document.getElementById('root') as HTMLElement);

async function start() {
  try {
    const res = await fetch('/staff/config.json', { headers: { Accept: 'application/json' } });
    // fetch also resolves for a 404 or 500, so the status has to be thrown to reach the catch.
    if (!res.ok) throw new Error(String(res.status));
    const signIn = await createPhoneSignIn((await res.json()) as ConsoleConfig);
    root.render(
      <StrictMode>
        <App signIn={signIn} />
      </StrictMode>,
    );
  } catch {
    root.render(
      <main className="centred">
        <h1>Velkarion staff console</h1>
        <p role="alert">The console could not load its settings from the backend. Reload the page to try again.</p>
      </main>,
    );
  }
}

void start();
