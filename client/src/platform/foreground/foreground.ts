// Whether the app is in front of the user. A phone's web view reports going to the
// background and coming back through the page's visibility, as a browser tab does.

export function isInForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls the listener each time the app comes back to the front; gives the function that stops it. */
export function onForeground(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (isInForeground()) listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
