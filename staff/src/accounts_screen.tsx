/*
 * Lets staff decide on sign-ups: one column pages through the accounts waiting for approval, the
 * other finds accounts by phone number. Both columns render the same row, which posts the chosen
 * action itself and hands the account from the backend's answer to its parent. The parent decides
 * what to refresh: the waiting list is fetched again, while a search result is swapped in place
 * before the waiting list is reloaded too. Each column keeps its own load error, and a failed
 * action is reported inside its row.
 */
import { Alert, Pager, RefreshableHeading } from './alert';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { ApiError, auditLine, formatTime, getJson, postJson, type List, type StaffAccount } from './api';

/**
 * These words are also the last path segment of the POST in `act`, so renaming one changes the
 * request; the text on the buttons comes from the map below.
 */
type Action = 'approve' | 'refuse' | 'unapprove';
const actionLabel: Record<Action, string> = { approve: 'Approve', refuse: 'Refuse', unapprove: 'Unapprove' };

function AccountRow({
  account,
  actions,
  onDone,
}: {
  account: StaffAccount;
  actions: Action[];
  onDone: (a: StaffAccount) => void;
}) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // `busy` disables the row's buttons until the answer is in. `onDone` is reached only after a
  // successful reply, so a refused or failed action leaves the parent's lists as they were.
  const act = async (action: Action) => {
    setBusy(true);
    setError(null);
    try {
      onDone(await postJson<StaffAccount>(`accounts/${encodeURIComponent(account.id)}/${action}`));
    } catch (e) {
      setError(e instanceof ApiError ? e.message : 'That did not work. Try again.');
    } finally {
      setBusy(false);
    }
  };
  const who = account.phoneNo ?? 'No phone number';
  return (
    <li className="account">
      <div>
        <span className="strong">{who}</span>
        {account.name && <span className="muted"> · {account.name}</span>}
        <div className="muted">
          Signed up {formatTime(account.createdAt)} ·{' '}
          {account.approved ? 'Approved' : account.refusedAt ? 'Refused' : 'Waiting for approval'}
        </div>
        {account.audit.length > 0 && (
          <ul className="audit">
            {account.audit.map((e, i) => (
              <li key={i}>{auditLine(e)}</li>
            ))}
          </ul>
        )}
        <Alert text={error} />
      </div>
      <div className="row">
        {actions.map((a) => (
          <button
            key={a}
            type="button"
            className={a === 'approve' ? undefined : 'secondary'}
            disabled={busy}
            aria-label={`${actionLabel[a]} ${who}`}
            onClick={() => void act(a)}
          >
            {actionLabel[a]}
          </button>
        ))}
      </div>
    </li>
  );
}

export function AccountsScreen() {
  const [waiting, setWaiting] = useState<List<StaffAccount> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [page, setPage] = useState(1);
  const [phone, setPhone] = useState('');
  // Null means nothing has been searched yet and an empty array means a search without a match;
  // only the latter shows the "No account" text.
  const [found, setFound] = useState<StaffAccount[] | null>(null);
  const [searchError, setSearchError] = useState<string | null>(null);

  // Rebuilt when `page` changes, which makes the effect below run again and fetch that page. On
  // failure the list already loaded stays on screen under the error.
  const load = useCallback(async () => {
    try {
      setWaiting(await getJson<List<StaffAccount>>(`accounts/waiting?page=${page}`));
      setError(null);
    } catch (e) {
      setError(e instanceof ApiError ? e.message : 'The accounts could not be loaded.');
    }
  }, [page]);
  // `void` keeps the promise from being returned, because React would take a returned value for
  // the effect's cleanup function.
  useEffect(() => void load(), [load]);

  const search = async (e: FormEvent) => {
    e.preventDefault();
    // Spaces and punctuation go but a plus sign stays: "+251 91-12" becomes "+2519112". The
    // encoding below then matters, since a bare "+" in a query string is commonly read as a space.
    const digits = phone.replace(/[^\d+]/g, '');
    if (digits.length < 4) {
      setSearchError('Type at least 4 digits of the phone number.');
      return;
    }
    try {
      setFound((await getJson<List<StaffAccount>>(`accounts?phone=${encodeURIComponent(digits)}`)).items);
      setSearchError(null);
    } catch (err) {
      setSearchError(err instanceof ApiError ? err.message : 'The search failed.');
    }
  };

  // Swaps the account in by id and keeps the order of the results; with no results held, the state
  // stays null.
  const replaceFound = (a: StaffAccount) => setFound((list) => list?.map((x) => (x.id === a.id ? a : x)) ?? null);

  return (
    <div className="columns">
      <section aria-labelledby="waiting-title">
        <RefreshableHeading id="waiting-title" title="Accounts waiting for approval" onRefresh={() => void load()} />
        <Alert text={error} />
        {waiting && (
          <p className="muted">
            {waiting.total === 0 ? 'No account is waiting.' : `${waiting.total} waiting, newest first.`}
          </p>
        )}
        <ul className="plain">
          {waiting?.items.map((a) => (
            <AccountRow key={a.id} account={a} actions={['approve', 'refuse']} onDone={() => void load()} />
          ))}
        </ul>
        {waiting && <Pager label="Waiting accounts" page={waiting.page} pages={waiting.pages} onPage={setPage} />}
      </section>
      <section aria-labelledby="search-title">
        <h2 id="search-title">Find an account</h2>
        <form className="row" onSubmit={(e) => void search(e)} noValidate>
          <div className="field grow">
            <label htmlFor="account-phone">Phone number</label>
            <input id="account-phone" type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} />
          </div>
          <button type="submit">Search</button>
        </form>
        <Alert text={searchError} />
        {found && found.length === 0 && <p className="muted">No account has a number starting like that.</p>}
        <ul className="plain">
          {found?.map((a) => (
            <AccountRow
              key={a.id}
              account={a}
              actions={a.approved ? ['unapprove'] : ['approve']}
              onDone={(x) => {
                // The new `approved` flag also picks the row's next button, so an account just
                // approved here offers "Unapprove" straight away.
                replaceFound(x);
                void load();
              }}
            />
          ))}
        </ul>
      </section>
    </div>
  );
}
