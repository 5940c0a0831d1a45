// Draws the snack messages that any layer requests through snack_service.
// Plain snacks queue at the bottom; coloured and titled ones float over every
// screen and queue among themselves.

import { useEffect, useRef, useState } from 'react';
import { onSnack, type SnackMessage } from './snack_service';

/**
 * The id becomes the React key: a new snack mounts a fresh element, while phase changes of the
 * same snack keep the element they have.
 */
interface Shown {
  id: number;
  snack: SnackMessage;
  phase: 'in' | 'shown' | 'out';
}

/** Slide in and out of the floating snacks. */
const floatingSlideMs = 1000;
/** Fade of the plain strip. */
const plainFadeMs = 150;

/**
 * Time between the two slides, not counting them. A duration given by the caller wins, even 0.
 */
function stayMs(snack: SnackMessage): number {
  if (snack.durationMs !== undefined) return snack.durationMs;
  return snack.kind === 'titled' ? 3000 : 2000;
}

/**
 * Shows the accepted snacks one at a time, in order of arrival. The queue, counter and busy flag
 * are refs because timers and the listener must see their latest values, and changing them should
 * not redraw.
 */
function useQueue(accept: (snack: SnackMessage) => boolean, slideMs: number) {
  const [current, setCurrent] = useState<Shown | null>(null);
  const queue = useRef<SnackMessage[]>([]);
  const counter = useRef(0);
  const busy = useRef(false);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    // Schedules the whole life of one snack up front, then calls itself. A plain snack with no
    // duration of its own is in at 0 ms, shown at 150, out at 2150 and replaced at 2300.
    const showNext = () => {
      const snack = queue.current.shift();
      if (!snack) {
        // Going idle only once the queue is empty lets the next arrival start the cycle itself.
        busy.current = false;
        setCurrent(null);
        return;
      }
      busy.current = true;
      counter.current += 1;
      const id = counter.current;
      setCurrent({ id, snack, phase: 'in' });
      later(slideMs, () => setCurrent({ id, snack, phase: 'shown' }));
      later(slideMs + stayMs(snack), () => setCurrent({ id, snack, phase: 'out' }));
      later(2 * slideMs + stayMs(snack), showNext);
    };
    const unsubscribe = onSnack((snack) => {
      if (!accept(snack)) return;
      queue.current.push(snack);
      // The snack is queued before this check, so showNext takes it from the queue; while busy,
      // the running cycle reaches it later.
      if (!busy.current) showNext();
    });
    // Pending timers are cleared too, so none sets state after the host is gone.
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [accept, slideMs]);

  return current;
}

/**
 * Both filters live at module level to keep one identity. A function created on each draw would
 * rerun the queue's effect and cancel the timers of the snack on screen.
 */
const isPlain = (snack: SnackMessage) => snack.kind === 'plain';
const isFloating = (snack: SnackMessage) => snack.kind !== 'plain';

export function SnackHost() {
  const plain = useQueue(isPlain, plainFadeMs);
  const floating = useQueue(isFloating, floatingSlideMs);
  return (
    <>
      <div className="vk-snack-region vk-snack-region-plain" role="status" aria-live="polite">
        {plain ? (
          <div
            key={plain.id}
            className={`vk-snack vk-snack-plain vk-snack-${plain.phase}`}
            style={plain.snack.background ? { background: plain.snack.background } : undefined}
          >
            {plain.snack.message}
          </div>
        ) : null}
      </div>
      <div
        className={`vk-snack-region vk-snack-region-floating vk-snack-at-${floating?.snack.position ?? (floating?.snack.kind === 'titled' ? 'top' : 'bottom')}`}
        role="status"
        aria-live="polite"
      >
        {floating ? <FloatingSnack shown={floating} /> : null}
      </div>
    </>
  );
}

function FloatingSnack({ shown }: { shown: Shown }) {
  const { snack, phase } = shown;
  const titled = snack.kind === 'titled';
  // Must match the default used for the region's class in SnackHost, or the snack would slide from
  // a different edge than the one it sits at.
  const position = snack.position ?? (titled ? 'top' : 'bottom');
  // Black reads on the default grey; on a caller's green or red only white does.
  const style = snack.background ? { background: snack.background, color: 'var(--vk-on-colour)' } : undefined;
  return (
    <div
      key={shown.id}
      className={`vk-snack vk-snack-${snack.kind} vk-snack-from-${position} vk-snack-${phase}`}
      style={{ ...style, animationDuration: `${floatingSlideMs}ms` }}
    >
      {snack.title !== undefined ? <strong className="vk-snack-title">{snack.title}</strong> : null}
      <span className="vk-snack-message">{snack.message}</span>
    </div>
  );
}
