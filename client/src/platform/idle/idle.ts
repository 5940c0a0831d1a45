// Work that can wait for a quiet moment: it runs when the browser has nothing
// else to do, in slices that leave every frame on time.

export interface IdleTime {
  /** Milliseconds left in this quiet moment. */
  timeRemaining(): number;
}

/** Runs the task once the page is idle, or after `timeoutMs` at the latest; gives the cancel. */
export function whenIdle(task: (idle: IdleTime) => void, options: { timeoutMs?: number } = {}): () => void {
  if (typeof requestIdleCallback === 'function') {
    const wait = options.timeoutMs === undefined ? undefined : { timeout: options.timeoutMs };
    const handle = requestIdleCallback((deadline) => task(deadline), wait);
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (older WebViews): a short slice after the current work.
  const timer = setTimeout(() => {
    const start = performance.now();
    task({ timeRemaining: () => Math.max(0, 10 - (performance.now() - start)) });
  }, 50);
  return () => clearTimeout(timer);
}

/** Runs `step` in idle slices until it reports that it is done; gives the cancel. */
export function inIdleSlices(step: (goOn: () => boolean) => boolean): () => void {
  let cancel = whenIdle(function slice(idle) {
    if (!step(() => idle.timeRemaining() > 2)) cancel = whenIdle(slice);
  });
  return () => cancel();
}

/**
 * Resolves in a task of its own, after the work queued so far: start-up steps
 * awaited one after another each get their own task, so none holds up a frame.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
