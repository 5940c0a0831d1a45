/*
 * Switches between a closed bar, which is just a button, and an open one with an input and the
 * caller's panel. All edits, whether typed, cleared or caused by closing, pass through one
 * function that updates the text and decides when the parent hears of it. A timer is pending only
 * while the query is non-empty, and at most one exists.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, closeCircle, medkit, search } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '@app/services/localization_service';

/** The bar's own pause before it passes a non-empty query on. */
export const barDelayMs = 500;

export interface FloatingSearchBarProps {
  hint: string;
  /** Called `barDelayMs` after the last change of a non-empty query, at once for the empty one. */
  onQueryChanged: (query: string) => void;
  /** The result panel, drawn under the open bar. */
  panel: ReactNode;
}

/** A search bar that opens on tap into a query field with a result panel below it. */
export function FloatingSearchBar(props: FloatingSearchBarProps) {
  const { hint, onQueryChanged, panel } = props;
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const onChanged = useRef(onQueryChanged);
  // Refreshed on every render, so a timer started earlier still calls the parent's latest
  // callback.
  onChanged.current = onQueryChanged;

  useEffect(
    () => () => {
      // Stops a pending query from reaching the parent after the bar is unmounted.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(() => {
    // The input exists only once the open bar has been rendered, so focusing has to wait for this
    // effect.
    if (open) input.current?.focus();
  }, [open]);

  const change = (next: string) => {
    // Unchanged text is not reported again; closing an already empty bar therefore sends nothing.
    if (next === query) return;
    setQuery(next);
    // Cancelled before the empty check, so an old query cannot arrive after the empty one. Typing
    // "am" and then "amo" 200 ms later gives a single call with "amo", at 700 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (next === '') {
      onChanged.current('');
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      onChanged.current(next);
    }, barDelayMs);
  };

  // The component stays mounted while closed, so the query must be emptied here or the old text
  // would be back on reopening.
  const close = () => {
    change('');
    setOpen(false);
  };

  if (!open) {
    return (
      <div className="vk-fsb vk-fsb-closed">
        <button type="button" className="vk-fsb-bar" onClick={() => setOpen(true)} aria-label={hint}>
          <span className="vk-fsb-hint">{hint}</span>
          <IonIcon icon={medkit} className="vk-fsb-end-icon" aria-hidden="true" />
        </button>
      </div>
    );
  }
  return (
    <div className="vk-fsb vk-fsb-open">
      <div className="vk-fsb-bar vk-fsb-reveal">
        <button type="button" className="vk-fsb-icon-button" aria-label={tr('close_search')} onClick={close}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <input
          ref={input}
          className="vk-fsb-input"
          type="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect="on"
          autoCapitalize="sentences"
          spellCheck
          placeholder={hint}
          aria-label={hint}
          value={query}
          onChange={(event) => change(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') close();
          }}
        />
        {query === '' ? (
          <IonIcon icon={search} className="vk-fsb-end-icon" aria-hidden="true" />
        ) : (
          <button
            type="button"
            className="vk-fsb-icon-button"
            aria-label={tr('clear')}
            onClick={() => {
              // Emptying the query removes this button from the page, so the focus is put back
              // into the input for further typing.
              change('');
              input.current?.focus();
            }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="vk-fsb-panel vk-fsb-reveal">{panel}</div>
    </div>
  );
}
