/*
 * Shows staff what users write and ask for: their comments, which can be marked read or unread,
 * beside a vote table of wanted medicines. The two halves share no state, so each has its own
 * filter, page and error, and one can fail while the other works. In both, changing the filter or
 * page triggers a new fetch, and the pager shows the page numbers from the backend's answer.
 */
import { Alert, Pager } from './alert';
import { useCallback, useEffect, useState } from 'react';
import { ApiError, formatTime, getJson, postJson, type List, type StaffComment, type Wanted } from './api';

function Comments() {
  const [unreadOnly, setUnreadOnly] = useState(false);
  const [page, setPage] = useState(1);
  const [list, setList] = useState<List<StaffComment> | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Depends on the filter and the page, so changing either gives a new function and the effect
  // below fetches again. A failure leaves the earlier list in place under the error.
  const load = useCallback(async () => {
    try {
      setList(await getJson<List<StaffComment>>(`comments?page=${page}${unreadOnly ? '&unread=true' : ''}`));
      setError(null);
    } catch (e) {
      setError(e instanceof ApiError ? e.message : 'The comments could not be loaded.');
    }
  }, [unreadOnly, page]);
  useEffect(() => void load(), [load]);

  // The list is changed only after the backend has accepted the new state, so a failed request
  // leaves the label as it was.
  const mark = async (c: StaffComment) => {
    try {
      await postJson(`comments/${c.id}/read`, { read: !c.read });
      // Flips the one comment in the copy held here instead of fetching again. With "Unread only"
      // ticked, a comment just marked read therefore stays in view until the next load, where it
      // can still be marked unread.
      setList((l) => l && { ...l, items: l.items.map((x) => (x.id === c.id ? { ...x, read: !c.read } : x)) });
    } catch (e) {
      setError(e instanceof ApiError ? e.message : 'That did not work. Try again.');
    }
  };

  return (
    <section aria-labelledby="comments-title">
      <div className="row spread">
        <h1 id="comments-title">Comments</h1>
        <label className="check">
          <input
            type="checkbox"
            checked={unreadOnly}
            onChange={(e) => {
              // The filtered list may have fewer pages than the current page number, so paging
              // starts over. React batches both updates into one render, so a single request goes
              // out, not one for the new filter with the old page.
              setUnreadOnly(e.target.checked);
              setPage(1);
            }}
          />{' '}
          Unread only
        </label>
      </div>
      <Alert text={error} />
      {list && list.total === 0 && <p className="muted">{unreadOnly ? 'No unread comment.' : 'No comment yet.'}</p>}
      <ul className="plain">
        {list?.items.map((c) => (
          <li key={c.id} className={`comment${c.read ? '' : ' unread'}`}>
            <div>
              <span className="strong">{c.kind || 'Comment'}</span>{' '}
              <span className="muted">
                · {formatTime(c.createdAt)} · {c.read ? 'Read' : 'Unread'}
              </span>
              <p className="comment-text">{c.text}</p>
            </div>
            <button type="button" className="secondary" onClick={() => void mark(c)}>
              {c.read ? 'Mark unread' : 'Mark read'}
            </button>
          </li>
        ))}
      </ul>
      {list && <Pager label="Comments" page={list.page} pages={list.pages} onPage={setPage} />}
    </section>
  );
}

function MostWanted() {
  const [areas, setAreas] = useState<string[]>([]);
  // Empty stands for "Every area"; the `area` parameter is then left out of the request.
  const [area, setArea] = useState('');
  const [page, setPage] = useState(1);
  const [list, setList] = useState<List<Wanted> | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Loaded once, for the selector only. If it fails, the selector offers just "Every area" and the
  // table still works, so no error is shown.
  useEffect(() => {
    getJson<{ cities: string[] }>('areas')
      .then((a) => setAreas(a.cities))
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. If one area is picked and then another, the first
    // answer may arrive last; its run has `live` set to false by then, so neither its list nor its
    // error replaces the newer one.
    let live = true;
    getJson<List<Wanted>>(`wanted?page=${page}${area ? `&area=${encodeURIComponent(area)}` : ''}`)
      .then((l) => {
        if (!live) return;
        setList(l);
        setError(null);
      })
      .catch((e: unknown) => live && setError(e instanceof ApiError ? e.message : 'The list could not be loaded.'));
    // React calls this before the effect runs again for a new area or page, and when the component
    // is removed. The request itself is not cancelled; its result is just ignored.
    return () => {
      live = false;
    };
  }, [area, page]);

  return (
    <section aria-labelledby="wanted-title">
      <div className="row spread">
        <h2 id="wanted-title">Most wanted medicines</h2>
        <div className="field inline">
          <label htmlFor="wanted-area">Area</label>
          <select
            id="wanted-area"
            value={area}
            onChange={(e) => {
              // Back to the first page, as an area can have fewer pages than the list shown
              // before. Both updates land in one render, so the effect above runs once.
              setArea(e.target.value);
              setPage(1);
            }}
          >
            <option value="">Every area</option>
            {areas.map((a) => (
              <option key={a} value={a}>
                {a}
              </option>
            ))}
          </select>
        </div>
      </div>
      <Alert text={error} />
      {list && list.total === 0 && <p className="muted">No votes yet.</p>}
      {list && list.items.length > 0 && (
        <table>
          <caption className="visually-hidden">Medicines users voted for, most wanted first</caption>
          <thead>
            <tr>
              <th scope="col">Medicine</th>
              <th scope="col">Votes</th>
              <th scope="col">Last vote</th>
            </tr>
          </thead>
          <tbody>
            {list.items.map((w) => (
              <tr key={w.medicineName}>
                <td>{w.medicineName}</td>
                <td>{w.votes}</td>
                <td>{formatTime(w.lastVotedAt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {list && <Pager label="Most wanted" page={list.page} pages={list.pages} onPage={setPage} />}
    </section>
  );
}

export function AsksScreen() {
  return (
    <div className="columns">
      <Comments />
      <MostWanted />
    </div>
  );
}
