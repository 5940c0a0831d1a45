/*
 * Lets a user search medicines, collect some of them with their stock counts for a city, and hand
 * the collected ids to the parent through onSend. The city is held by the parent and comes back as
 * a prop, so choosing another one runs both the search and the recount of the picked medicines
 * again. Typed text waits for a short delay before it becomes a request, and its answer fills the
 * results from which medicines are added. The picked list is kept apart from those results, so a
 * new search leaves it alone.
 */
import { Alert } from './alert';
import { useEffect, useId, useState } from 'react';
import { ApiError, getJson, type List, type StaffMedicine } from './api';

const searchDelayMs = 300;

const stockText = (m: StaffMedicine) => `${m.stockInCity} ${m.stockInCity === 1 ? 'centre' : 'centres'}`;
/**
 * Empty or null parts are dropped before joining, so a medicine without a form reads "generic ·
 * manufacturer" with no doubled separator.
 */
const describe = (m: StaffMedicine) => [m.genericName, m.form, m.manufacturer].filter(Boolean).join(' · ');

/** Search of the catalogue, the picked list with stock counts, and "Send answer". */
export function MedicinePicker({
  city,
  onCity,
  disabled,
  sending,
  onSend,
}: {
  city: string;
  onCity: (city: string) => void;
  disabled: boolean;
  sending: boolean;
  onSend: (ids: number[]) => void;
}) {
  const [cities, setCities] = useState<string[]>([]);
  const [text, setText] = useState('');
  // Null means no results to show and hides the section; a list with a total of 0 is an answer and
  // shows "No medicine matches."
  const [found, setFound] = useState<List<StaffMedicine> | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [picked, setPicked] = useState<StaffMedicine[]>([]);
  const searchId = useId();

  useEffect(() => {
    getJson<{ cities: string[] }>('cities')
      .then((c) => {
        setCities(c.cities);
        // Only fills a gap: a city the parent already had when this mounted is kept. Calling
        // onCity changes the prop, which in turn runs the two effects that depend on it.
        if (!city && c.cities[0]) onCity(c.cities[0]);
      })
      .catch(() => undefined);
    // Asked once; the city list hardly changes while a request is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const q = text.trim();
    if (q === '') {
      setFound(null);
      return;
    }
    // The cleanup stops a search at either stage: clearTimeout drops one still waiting for the
    // delay, and the flag makes one already sent ignore its answer. Without the flag a slow answer
    // for "am" could replace the results for "amox".
    let live = true;
    const timer = setTimeout(() => {
      getJson<List<StaffMedicine>>(
        `medicines?q=${encodeURIComponent(q)}${city ? `&city=${encodeURIComponent(city)}` : ''}`,
      )
        .then((r) => {
          if (!live) return;
          setFound(r);
          setError(null);
        })
        .catch((e: unknown) => live && setError(e instanceof ApiError ? e.message : 'The search failed.'));
    }, searchDelayMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, city]);

  // The picked medicines' stock is counted again in a newly chosen city.
  const pickedIds = picked.map((m) => m.id).join(',');
  useEffect(() => {
    if (pickedIds === '') return;
    let live = true;
    getJson<List<StaffMedicine>>(`medicines?ids=${pickedIds}${city ? `&city=${encodeURIComponent(city)}` : ''}`)
      .then((r) => {
        if (!live) return;
        // Merged by id into the list as it is when the answer arrives: order is kept, a medicine
        // picked in the meantime stays, and one absent from the answer keeps its former count.
        const fresh = new Map(r.items.map((m) => [m.id, m]));
        setPicked((list) => list.map((m) => fresh.get(m.id) ?? m));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Only a change of city re-counts; adding a medicine brings its count for the current city.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [city]);

  // Ids stay unique in the picked list, which its React keys and Remove rely on. The check runs
  // inside the updater so that it sees the latest list even after two quick clicks.
  const add = (m: StaffMedicine) => setPicked((list) => (list.some((p) => p.id === m.id) ? list : [...list, m]));
  const remove = (id: number) => setPicked((list) => list.filter((p) => p.id !== id));

  return (
    <div className="picker">
      <div className="row">
        <div className="field grow">
          <label htmlFor={`${searchId}-q`}>Find a medicine</label>
          <input
            id={`${searchId}-q`}
            type="search"
            value={text}
            placeholder="Brand, generic name, form or manufacturer"
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor={`${searchId}-city`}>Stock counted in</label>
          <select id={`${searchId}-city`} value={city} onChange={(e) => onCity(e.target.value)}>
            {cities.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </div>
      </div>
      <Alert text={error} />
      {found && (
        <section aria-label="Search results">
          <p className="muted" aria-live="polite">
            {found.total === 0
              ? 'No medicine matches.'
              : `${found.total} found${found.total > found.items.length ? `, first ${found.items.length} shown` : ''}.`}
          </p>
          <ul className="plain results">
            {found.items.map((m) => {
              // Worked out from the picked list on each render, so removing a medicine there makes
              // its Add button usable again.
              const isPicked = picked.some((p) => p.id === m.id);
              return (
                <li key={m.id} className="result">
                  <div>
                    <span className="strong">{m.brandName}</span> <span className="muted">{describe(m)}</span>
                    <div className="muted">In stock at {stockText(m)}</div>
                  </div>
                  <button
                    type="button"
                    className="secondary"
                    disabled={isPicked}
                    aria-label={`Add ${m.brandName}`}
                    onClick={() => add(m)}
                  >
                    {isPicked ? 'Added' : 'Add'}
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      )}
      <section aria-labelledby={`${searchId}-picked`}>
        <h3 id={`${searchId}-picked`}>Medicines on the prescription ({picked.length})</h3>
        {picked.length === 0 && <p className="muted">Add the medicines you read on the picture.</p>}
        <ul className="plain picked">
          {picked.map((m) => (
            <li key={m.id} className="result">
              <div>
                <span className="strong">{m.brandName}</span> <span className="muted">{describe(m)}</span>
                <div className={m.stockInCity === 0 ? 'warn' : 'muted'}>In stock at {stockText(m)}</div>
              </div>
              <button
                type="button"
                className="secondary"
                aria-label={`Remove ${m.brandName}`}
                onClick={() => remove(m.id)}
              >
                Remove
              </button>
            </li>
          ))}
        </ul>
      </section>
      <button type="button" disabled={disabled || picked.length === 0} onClick={() => onSend(picked.map((m) => m.id))}>
        {sending ? 'Sending…' : 'Send answer'}
      </button>
    </div>
  );
}
