/** A message the screen reader announces when it appears; nothing when there is none. */
export function Alert({ text }: { text: string | null }) {
  return text ? (
    <p role="alert" className="error">
      {text}
    </p>
  ) : null;
}

/** A section's heading with its "Refresh" button. */
export function RefreshableHeading({ id, title, onRefresh }: { id: string; title: string; onRefresh: () => void }) {
  return (
    <div className="row spread">
      <h1 id={id}>{title}</h1>
      <button type="button" className="secondary" onClick={onRefresh}>
        Refresh
      </button>
    </div>
  );
}
