import { Alert, Pager, RefreshableHeading } from './alert';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ApiError,
  auditLine,
  formatAge,
  formatTime,
  getJson,
  postJson,
  type List,
  type QueuedRequest,
  type RequestDetail,
} from './api';
import { MedicinePicker } from './medicine_picker';
import { PictureViewer } from './picture_viewer';

const queueRefreshMs = 30_000;
// Claims last five minutes on the backend; renewing well before keeps the request ours.
const claimRenewMs = 2 * 60_000;

/** Enough of the id for staff to tell requests apart and name one to a colleague. */
const shortRef = (id: string) => id.slice(0, 8);

const claimText = (r: QueuedRequest) =>
  r.claim ? (r.claim.mine ? 'You are on it' : `${r.claim.by ?? 'A colleague'} is on it`) : 'Free';

export function RequestsScreen() {
  const [queue, setQueue] = useState<List<QueuedRequest> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  const [page, setPage] = useState(1);

  // Only the latest answer is shown: a timer's refresh sent before a claim must not, arriving
  // after it, show the request free again.
  const asked = useRef(0);
  const load = useCallback(async () => {
    const mine = ++asked.current;
    try {
      const answer = await getJson<List<QueuedRequest>>(`requests?page=${page}`);
      if (mine !== asked.current) return;
      setQueue(answer);
      setError(null);
    } catch (e) {
      setError(e instanceof ApiError ? e.message : 'The queue could not be loaded.');
    }
  }, [page]);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), queueRefreshMs);
    return () => clearInterval(timer);
  }, [load]);

  return (
    <div className="split">
      <section className="queue" aria-labelledby="queue-title">
        <RefreshableHeading id="queue-title" title="Requests waiting" onRefresh={() => void load()} />
        <Alert text={error} />
        {queue && (
          <p className="muted">
            {queue.total === 0 ? 'No prescription is waiting for an answer.' : `${queue.total} waiting, oldest first.`}
          </p>
        )}
        <ul className="plain">
          {queue?.items.map((r) => (
            <li key={r.id}>
              <button
                type="button"
                className={`queue-item${openId === r.id ? ' open' : ''}`}
                aria-current={openId === r.id ? 'true' : undefined}
                onClick={() => setOpenId(r.id)}
              >
                <span className="strong">Waiting {formatAge(r.ageSeconds)}</span>
                <span className="muted">Ref. {shortRef(r.id)}</span>
                <span className="muted">Sent {formatTime(r.createdAt)}</span>
                <span className={r.claim && !r.claim.mine ? 'badge taken' : 'badge'}>{claimText(r)}</span>
              </button>
            </li>
          ))}
        </ul>
        {queue && <Pager label="Queue" page={queue.page} pages={queue.pages} onPage={setPage} />}
      </section>
      {openId ? (
        <RequestPane key={openId} id={openId} onChanged={() => void load()} />
      ) : (
        <section className="pane empty">
          <p className="muted">Open a request from the list to read its prescription.</p>
        </section>
      )}
    </div>
  );
}

/** Releases about to be sent, by request path: a pane that comes back for the request takes its back. */
const releases = new Map<string, ReturnType<typeof setTimeout>>();

function RequestPane({ id, onChanged }: { id: string; onChanged: () => void }) {
  const [detail, setDetail] = useState<RequestDetail | null>(null);
  const [claimError, setClaimError] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [city, setCity] = useState<string>('');
  const path = `requests/${encodeURIComponent(id)}`;
  const cityQuery = city ? `?city=${encodeURIComponent(city)}` : '';

  const done = useRef(false);
  const claim = useCallback(async () => {
    // An answered request is nobody's to hold any more.
    if (done.current) return;
    try {
      setDetail(await postJson<RequestDetail>(`${path}/claim${cityQuery}`));
      setClaimError(null);
    } catch (e) {
      setClaimError(e instanceof ApiError ? e.message : 'The request could not be claimed.');
      try {
        setDetail(await getJson<RequestDetail>(`${path}${cityQuery}`));
      } catch {
        // the claim's error says what matters
      }
    }
    onChanged();
  }, [path, cityQuery, onChanged]);

  useEffect(() => {
    // A pane for this request mounted again (React may remount one at once) keeps the claim: its
    // release, if still waiting, would otherwise race this claim to the server and drop it.
    clearTimeout(releases.get(path));
    releases.delete(path);
    void claim();
    const timer = setInterval(() => void claim(), claimRenewMs);
    return () => clearInterval(timer);
    // Claimed once when opened and renewed on a timer; a change of city does not re-claim.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  // Let go when the pharmacist moves on without answering, so a colleague can take it at once.
  useEffect(
    () => () => {
      releases.set(
        path,
        setTimeout(() => {
          releases.delete(path);
          void postJson(`${path}/release`).catch(() => undefined);
        }, 0),
      );
    },
    [path],
  );

  const send = async (medicineIds: number[]) => {
    setSending(true);
    setSendError(null);
    try {
      setDetail(await postJson<RequestDetail>(`${path}/answer${cityQuery}`, { medicineIds }));
      onChanged();
    } catch (e) {
      setSendError(e instanceof ApiError ? e.message : 'The answer could not be sent.');
    } finally {
      setSending(false);
    }
  };

  const answered = detail?.status === 'answered';
  done.current = answered;
  const mine = detail?.claim?.mine === true;

  return (
    <section className="pane" aria-labelledby="request-title">
      <h2 id="request-title">Prescription request {shortRef(id)}</h2>
      {detail && (
        <p className="muted">
          Sent {formatTime(detail.createdAt)} · waiting {formatAge(detail.ageSeconds)}
          {detail.claim && !detail.claim.mine && ` · ${detail.claim.by ?? 'A colleague'} is working on it`}
        </p>
      )}
      <Alert text={answered ? null : claimError} />
      <PictureViewer requestId={id} />
      {answered && detail ? (
        <div className="answered" role="status">
          <h3>Answer sent</h3>
          <ul>
            {detail.medicines.map((m) => (
              <li key={m.id}>
                {m.brandName} ({m.genericName}) — in stock at {m.stockInCity}{' '}
                {m.stockInCity === 1 ? 'centre' : 'centres'}
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <MedicinePicker
          city={city}
          onCity={setCity}
          disabled={!mine || sending}
          sending={sending}
          onSend={(ids) => void send(ids)}
        />
      )}
      <Alert text={sendError} />
      {detail && detail.audit.length > 0 && (
        <section aria-label="History">
          <h3>History</h3>
          <ul className="audit">
            {detail.audit.map((e, i) => (
              <li key={i}>{auditLine(e)}</li>
            ))}
          </ul>
        </section>
      )}
    </section>
  );
}
