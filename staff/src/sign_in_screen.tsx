/*
 * Signs a staff member in by phone number and SMS code. The number is normalised and checked, then
 * signIn.sendCode returns a confirm function that is kept in the step state for the second form.
 * Confirming the code yields an ID token, which the login endpoint exchanges for a session token;
 * that token is stored before the parent is told. Both forms share one busy flag and one error
 * line.
 */
import { Alert } from './alert';
import { useState, type FormEvent } from 'react';
import { ApiError, postJson, session } from './api';
import type { PhoneSignIn } from './auth';

/** Local Ethiopian forms are turned into the international form Firebase expects. */
export function internationalPhone(input: string): string {
  const compact = input.replace(/[\s\-().]/g, '');
  // The leading 0 gives way to the country code: "0911 000 000" is compacted to "0911000000" and
  // becomes "+251911000000".
  if (/^0\d{9}$/.test(compact)) return `+251${compact.slice(1)}`;
  if (/^251\d{9}$/.test(compact)) return `+${compact}`;
  // Anything else comes back compacted but unvalidated, so the caller must still check it.
  return compact;
}

/**
 * confirm belongs to one sent code, so it exists only in the code step, beside the normalised
 * number it was sent to.
 */
type Step = { kind: 'phone' } | { kind: 'code'; phone: string; confirm: (code: string) => Promise<string | null> };

export function SignInScreen({
  signIn,
  notice,
  onSignedIn,
}: {
  signIn: PhoneSignIn;
  notice: string | null;
  onSignedIn: () => void;
}) {
  const [step, setStep] = useState<Step>({ kind: 'phone' });
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const sendCode = async (e: FormEvent) => {
    e.preventDefault();
    const number = internationalPhone(phone);
    // A bare "911000000" matches neither local form, gains no plus sign and is refused here before
    // any SMS is requested.
    if (!/^\+\d{8,15}$/.test(number)) {
      setError('Enter the phone number with its country code, for example +251911000000.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const { confirm } = await signIn.sendCode(number);
      // Digits typed for an earlier SMS must not carry over into the new code form.
      setCode('');
      setStep({ kind: 'code', phone: number, confirm });
    } catch {
      setError('The code could not be sent. Check the number and try again.');
    } finally {
      setBusy(false);
    }
  };

  const confirmCode = async (e: FormEvent) => {
    e.preventDefault();
    // Narrows the union so that step.confirm can be used below.
    if (step.kind !== 'code') return;
    if (!/^\d{6}$/.test(code)) {
      setError('Enter the 6-digit code from the SMS.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const idToken = await step.confirm(code);
      // An empty result means a wrong code: the form stays open for another try, and finally still
      // clears busy.
      if (!idToken) {
        setError('That code is not right. Check the SMS and try again.');
        return;
      }
      const answer = await postJson<{ token: string }>('login', { accessToken: idToken });
      // Stored first, so the token is in place when onSignedIn runs.
      session.set(answer.token);
      onSignedIn();
    } catch (err) {
      // The 403 test must come first, because such an error is also an ApiError and would
      // otherwise show its own message.
      setError(
        err instanceof ApiError && err.status === 403
          ? 'This phone number has no access to the staff console. Ask an administrator to grant it.'
          : err instanceof ApiError
            ? err.message
            : 'Signing in failed. Try again.',
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="centred">
      <div className="card sign-in">
        <h1>Velkarion staff console</h1>
        {notice && <p className="notice">{notice}</p>}
        {step.kind === 'phone' ? (
          <form onSubmit={(e) => void sendCode(e)} noValidate>
            <label htmlFor="phone">Phone number</label>
            <input
              id="phone"
              type="tel"
              autoComplete="tel"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              aria-describedby="phone-help"
            />
            <p id="phone-help" className="help">
              We send a sign-in code by SMS to this number.
            </p>
            <button type="submit" disabled={busy}>
              Send code
            </button>
          </form>
        ) : (
          <form onSubmit={(e) => void confirmCode(e)} noValidate>
            <p>Enter the code sent to {step.phone}.</p>
            <label htmlFor="code">SMS code</label>
            <input
              id="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={code}
              onChange={(e) => setCode(e.target.value.replace(/\D/g, ''))}
            />
            <div className="row">
              <button type="submit" disabled={busy}>
                Sign in
              </button>
              <button type="button" className="secondary" onClick={() => setStep({ kind: 'phone' })}>
                Use another number
              </button>
            </div>
          </form>
        )}
        <Alert text={error} />
      </div>
    </main>
  );
}
