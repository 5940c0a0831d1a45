// "My pharmacy": a pharmacist keeps the centre's stock and prices true, mostly from a phone at
// the counter, so every control is a full-width 48 px target and the list reads as cards.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { Alert, Pager } from './alert';
import {
  ApiError,
  formatPrice,
  formatTime,
  pharmacyApi,
  type CatalogueList,
  type PharmacyCentre,
  type PharmacyMe,
  type StockItem,
  type StockList,
} from './api';
import { StockImportPanel } from './stock_import_panel';

/**
 * Only an ApiError carries a message meant for the screen; other failures, such as a lost
 * connection, show the caller's fallback.
 */
const failed = (e: unknown, fallback: string) => (e instanceof ApiError ? e.message : fallback);

/** "45", "45.5", "45,50" or "ETB 45.00" as cents, or an error to show. */
export function priceCents(text: string): number | null | string {
  // "ETB 45,50" becomes "45,50" and then "45.50". Only the first comma is replaced, so "1,000"
  // turns into "1.000" and is refused below for its three decimals instead of being read as 1
  // birr.
  const t = text
    .trim()
    .replace(/^etb\s*/i, '')
    .replace(',', '.');
  // Null is a valid answer meaning no price, not an error; "ETB" with nothing after it ends here
  // too. Callers tell the outcomes apart by type: number, null or string.
  if (t === '') return null;
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return 'Write the price in birr with at most two decimals, for example 45.50.';
  const [whole = '0', fraction = ''] = t.split('.');
  // The fraction is padded on the right before it is added: "45.5" gives 4500 + 50 = 4550, where
  // an unpadded "5" would give 4505. Adding whole numbers also avoids the rounding errors of
  // multiplying a decimal by 100.
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  // The bounds are in cents, and the upper one is included: "1000000" gives 100,000,000 and
  // passes, while "1000000.01" is refused. "0.00" matches the pattern above, so zero has to be
  // caught here.
  if (cents <= 0 || cents > 100_000_000) return 'A price must be more than 0 and at most 1,000,000 birr.';
  return cents;
}

/**
 * The name is optional: a confirmation with a time but no confirmedBy shows the time alone.
 */
function confirmation(item: StockItem): string {
  if (!item.confirmedAt) return 'Never confirmed';
  return `Confirmed ${formatTime(item.confirmedAt)}${item.confirmedBy ? ` by ${item.confirmedBy}` : ''}`;
}

/**
 * One medicine of the list. The item belongs to CentreStock; the card holds just the typed price,
 * the busy flag and its own error, and reports a saved change by passing the backend's new item to
 * onChanged.
 */
function StockRowCard({
  centreId,
  item,
  onChanged,
}: {
  centreId: number;
  item: StockItem;
  onChanged: (item: StockItem) => void;
}) {
  // Seeded from the item when the card mounts, as text with two decimals (45.5 gives "45.50"). A
  // later change of the item prop does not touch it; say sets it after a successful post.
  const [price, setPrice] = useState(item.price === null ? '' : item.price.toFixed(2));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const priceId = `price-${item.medicineId}`;

  // Shared by the stock button and the price form. Each sends just its own key, so marking a
  // medicine out of stock sends no price at all, which differs from the null sent for an emptied
  // price field.
  const say = async (body: { inStock?: boolean; price?: number | null }) => {
    setBusy(true);
    setError(null);
    try {
      const next = await pharmacyApi.post<StockItem>(`centres/${centreId}/stock/${item.medicineId}`, body);
      // The field takes the price from the answer, so a typed "45,5" saved as 45.5 then reads
      // "45.50".
      setPrice(next.price === null ? '' : next.price.toFixed(2));
      onChanged(next);
    } catch (e) {
      setError(failed(e, 'That did not work. Try again.'));
    } finally {
      setBusy(false);
    }
  };

  const savePrice = (e: FormEvent) => {
    e.preventDefault();
    const cents = priceCents(price);
    // A string is the message to show, and nothing is sent. Null must get past this check, because
    // clearing the field is how a price is removed.
    if (typeof cents === 'string') {
      setError(cents);
      return;
    }
    // The request carries birr, not cents: 4550 goes out as 45.5. Null is kept apart because null
    // / 100 would be 0.
    void say({ price: cents === null ? null : cents / 100 });
  };

  return (
    <li className="stock-item">
      <div>
        <span className="strong">{item.brandName}</span>
        <span className="muted">
          {' '}
          · {item.genericName}
          {item.form ? ` · ${item.form}` : ''}
        </span>
        <div>
          <span className={item.inStock ? 'badge' : 'badge taken'}>{item.inStock ? 'In stock' : 'Out of stock'}</span>{' '}
          {item.price !== null ? formatPrice(item.price) : <span className="muted">No price</span>}
        </div>
        <div className="muted">
          {confirmation(item)}
          {item.stale && <span className="warn"> · May be out of date</span>}
        </div>
      </div>
      <div className="stock-actions">
        <button
          type="button"
          className={item.inStock ? 'secondary' : undefined}
          disabled={busy}
          aria-label={`${item.inStock ? 'Mark out of stock' : 'Mark in stock'}: ${item.brandName}`}
          onClick={() => void say({ inStock: !item.inStock })}
        >
          {item.inStock ? 'Mark out of stock' : 'Mark in stock'}
        </button>
        <form className="row" onSubmit={savePrice} noValidate>
          <div className="field grow">
            <label htmlFor={priceId}>Price of {item.brandName} (ETB)</label>
            <input
              id={priceId}
              inputMode="decimal"
              value={price}
              onChange={(e) => setPrice(e.target.value)}
              aria-describedby={`${priceId}-help`}
            />
            <span id={`${priceId}-help`} className="visually-hidden">
              Leave empty for no price
            </span>
          </div>
          <button type="submit" className="secondary" disabled={busy} aria-label={`Save price of ${item.brandName}`}>
            Save price
          </button>
        </form>
      </div>
      <Alert text={error} />
    </li>
  );
}

/**
 * Searches the catalogue within one centre and puts a chosen medicine on that centre's list. The
 * results stay on screen after an add, so several medicines can be added from one search; onAdded
 * lets the parent reload its stock list.
 */
function AddMedicine({ centreId, onAdded }: { centreId: number; onAdded: () => void }) {
  const [q, setQ] = useState('');
  const [found, setFound] = useState<CatalogueList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const search = async (e: FormEvent) => {
    e.preventDefault();
    // Spaces alone count as empty. No request is made, and earlier results stay on screen under
    // the message.
    if (q.trim() === '') {
      setError('Type part of a medicine name.');
      return;
    }
    try {
      setFound(await pharmacyApi.get<CatalogueList>(`centres/${centreId}/catalogue?q=${encodeURIComponent(q.trim())}`));
      setError(null);
    } catch (err) {
      setError(failed(err, 'The catalogue could not be searched.'));
    }
  };

  const add = async (medicineId: number) => {
    setBusy(true);
    try {
      // Posts to the same path as the card's stock button, so a medicine starts on the list as in
      // stock and without a price being sent.
      await pharmacyApi.post(`centres/${centreId}/stock/${medicineId}`, { inStock: true });
      // Marks the row as listed in place instead of searching again, which swaps its Add button
      // for "On your list". The updater works on the latest results, so a search that finished in
      // the meantime is not overwritten.
      setFound((list) =>
        list
          ? { ...list, items: list.items.map((m) => (m.medicineId === medicineId ? { ...m, listed: true } : m)) }
          : list,
      );
      setError(null);
      onAdded();
    } catch (err) {
      setError(failed(err, 'The medicine could not be added.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="add-title" className="pane">
      <h2 id="add-title">Add a medicine you stock</h2>
      <form className="row" onSubmit={(e) => void search(e)} noValidate>
        <div className="field grow">
          <label htmlFor="catalogue-q">Search the catalogue</label>
          <input id="catalogue-q" value={q} onChange={(e) => setQ(e.target.value)} />
        </div>
        <button type="submit">Search</button>
      </form>
      <Alert text={error} />
      {found && found.items.length === 0 && <p className="muted">The catalogue has no medicine like that.</p>}
      <ul className="plain results">
        {found?.items.map((m) => (
          <li key={m.medicineId} className="result">
            <span>
              <span className="strong">{m.brandName}</span>
              <span className="muted"> · {m.genericName}</span>
            </span>
            {m.listed ? (
              <span className="muted">On your list</span>
            ) : (
              <button
                type="button"
                disabled={busy}
                aria-label={`Add ${m.brandName}`}
                onClick={() => void add(m.medicineId)}
              >
                Add
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The stock list of one centre with its search, pages and bulk confirmation. PharmacyScreen keys
 * this component by centre id, so opening another centre starts with a fresh page, search and
 * status instead of carrying over those of the previous one.
 */
function CentreStock({ centre }: { centre: PharmacyCentre }) {
  const [list, setList] = useState<StockList | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [page, setPage] = useState(1);
  const [q, setQ] = useState('');
  // The search in force, as opposed to the text being typed in q. Only submitting the form copies
  // q here, so typing alone sends no request.
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);

  // Rebuilt when the centre, page or query changes, which makes the effect below run it again. It
  // catches its own errors, so callers need not handle a rejection, and after a failure the former
  // list stays visible under the message.
  const load = useCallback(async () => {
    try {
      const search = query ? `&q=${encodeURIComponent(query)}` : '';
      setList(await pharmacyApi.get<StockList>(`centres/${centre.id}/stock?page=${page}${search}`));
      setError(null);
    } catch (e) {
      setError(failed(e, 'The stock list could not be loaded.'));
    }
  }, [centre.id, page, query]);
  // The void matters: React takes an effect's return value as its cleanup function, and a promise
  // is not one.
  useEffect(() => void load(), [load]);

  const confirmAll = async () => {
    setConfirming(true);
    setStatus(null);
    try {
      // The post names just the centre, neither page nor search, so it is not limited to the
      // medicines on screen. The count in the message comes from the answer.
      const { confirmed } = await pharmacyApi.post<{ confirmed: number }>(`centres/${centre.id}/confirm`);
      setStatus(`Confirmed ${confirmed} ${confirmed === 1 ? 'medicine' : 'medicines'} as checked today.`);
      setError(null);
      // Fetches the list again so the cards show their new confirmation times. If this reload
      // fails, load reports it itself and the catch below is not reached, so a successful
      // confirmation is not called failed.
      await load();
    } catch (e) {
      setError(failed(e, 'The list could not be confirmed.'));
    } finally {
      setConfirming(false);
    }
  };

  // Swaps in the item a card got back from the backend, matched by medicineId, without another
  // request. The order, the total and the page stay as they were loaded.
  const replace = (item: StockItem) =>
    setList((l) => (l ? { ...l, items: l.items.map((i) => (i.medicineId === item.medicineId ? item : i)) } : l));

  return (
    <div className="pharmacy">
      <section aria-labelledby="stock-title" className="pane">
        <div className="row spread">
          <h1 id="stock-title">{centre.name}</h1>
          <button type="button" disabled={confirming} onClick={() => void confirmAll()}>
            Everything checked today
          </button>
        </div>
        <p className="muted">
          What you confirm here is what people see in the app. Stock not confirmed for {list?.staleDays ?? 14} days is
          shown as “May be out of date”.
        </p>
        <p role="status" className="notice-line">
          {status}
        </p>
        <form
          className="row"
          onSubmit={(e) => {
            e.preventDefault();
            // A narrower search may have fewer pages than the one being looked at, so it starts at
            // the first. React batches this with setQuery, so load runs once for both; submitting
            // the same search on page 1 changes no state and sends nothing.
            setPage(1);
            setQuery(q.trim());
          }}
          noValidate
        >
          <div className="field grow">
            <label htmlFor="stock-q">Search your medicines</label>
            <input id="stock-q" value={q} onChange={(e) => setQ(e.target.value)} />
          </div>
          <button type="submit">Search</button>
        </form>
        <Alert text={error} />
        {list && (
          <p className="muted">
            {list.total === 0
              ? query
                ? 'None of your medicines matches.'
                : 'Your list is empty: add the medicines you stock, or import your stock list.'
              : `${list.total} ${list.total === 1 ? 'medicine' : 'medicines'}.`}
          </p>
        )}
        <ul className="plain">
          {list?.items.map((item) => (
            <StockRowCard key={item.medicineId} centreId={centre.id} item={item} onChanged={replace} />
          ))}
        </ul>
        {list && <Pager label="Stock" page={list.page} pages={list.pages} onPage={setPage} />}
      </section>
      <AddMedicine centreId={centre.id} onAdded={() => void load()} />
      <StockImportPanel centreId={centre.id} onImported={() => void load()} />
    </div>
  );
}

/** Staff open any centre by its id, through the same audited operations. */
function CentrePicker({ onOpen }: { onOpen: (c: PharmacyCentre) => void }) {
  const [id, setId] = useState('');
  const [error, setError] = useState<string | null>(null);
  const open = async (e: FormEvent) => {
    e.preventDefault();
    // Only digits get through, which is why the id can go into the path below without encoding.
    if (!/^\d{1,15}$/.test(id.trim())) {
      setError('Enter the centre’s number.');
      return;
    }
    try {
      // The stock list serves as the lookup: its centre is handed on and its items are not used,
      // since CentreStock loads them itself once it mounts. An id the backend refuses ends in the
      // catch and leaves the open centre unchanged.
      const list = await pharmacyApi.get<StockList>(`centres/${id.trim()}/stock`);
      setError(null);
      onOpen(list.centre);
    } catch (err) {
      setError(failed(err, 'The centre could not be opened.'));
    }
  };
  return (
    <form className="row" onSubmit={(e) => void open(e)} noValidate>
      <div className="field grow">
        <label htmlFor="centre-id">Centre number</label>
        <input id="centre-id" inputMode="numeric" value={id} onChange={(e) => setId(e.target.value)} />
      </div>
      <button type="submit">Open</button>
      <Alert text={error} />
    </form>
  );
}

export function PharmacyScreen({ me }: { me: PharmacyMe }) {
  // Starts on the first linked centre, or null when there is none. For staff it may later hold a
  // centre that is not in me.centres, because CentrePicker sets it too.
  const [centre, setCentre] = useState<PharmacyCentre | null>(me.centres[0] ?? null);
  return (
    <div className="pharmacy-screen">
      {me.centres.length > 1 && (
        <div className="field inline">
          <label htmlFor="centre-choice">Pharmacy</label>
          <select
            id="centre-choice"
            value={centre?.id ?? ''}
            onChange={(e) => setCentre(me.centres.find((c) => c.id === Number(e.target.value)) ?? null)}
          >
            {me.centres.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
                {c.city ? ` (${c.city})` : ''}
              </option>
            ))}
          </select>
        </div>
      )}
      {me.staff && <CentrePicker onOpen={setCentre} />}
      {centre ? (
        <CentreStock key={centre.id} centre={centre} />
      ) : (
        <p className="muted">
          {me.staff ? 'Open a centre by its number to keep its stock.' : 'No pharmacy is linked to this account yet.'}
        </p>
      )}
    </div>
  );
}
