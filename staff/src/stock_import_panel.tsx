// A pharmacy's own stock list, as its spreadsheet or stock program exports it: previewed first,
// applied only when the pharmacist confirms. Cells are shown as text, whatever they start with.
import { useState, type FormEvent } from 'react';
import { Alert } from './alert';
import { ApiError, formatPrice, pharmacyApi, type ImportOutcome, type ImportPreview } from './api';

/**
 * 2,097,152 bytes; a file of exactly this size still passes, because check refuses only larger
 * ones.
 */
const maxBytes = 2 * 1024 * 1024;

/**
 * Indexed by the change value of a matched row. Rows marked same are filtered out before the table
 * is drawn, so their wording does not appear there.
 */
const changeWords = { new: 'New on your list', changed: 'Changes', same: 'No change' } as const;

function outcomeText(o: ImportOutcome): string {
  // Starts with a space because it is appended straight after a full stop, and is empty when
  // nobody was notified. With 3 added, 2 changed, 10 unchanged and 1 notified, the result reads
  // "Imported: 3 added, 2 changed, 10 unchanged. 1 person was told it is back."
  const told =
    o.notified > 0 ? ` ${o.notified} ${o.notified === 1 ? 'person was' : 'people were'} told it is back.` : '';
  return `Imported: ${o.added} added, ${o.changed} changed, ${o.unchanged} unchanged.${told}`;
}

/**
 * The chosen file stays in state and is uploaded twice: showPreview sends it to the preview
 * endpoint and fills the table, then confirm sends it again to the import endpoint. A non-null
 * preview is what puts the Confirm button on the page, so the preview state controls whether an
 * import can be started.
 */
export function StockImportPanel({ centreId, onImported }: { centreId: number; onImported: () => void }) {
  const [file, setFile] = useState<File | null>(null);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // Shared by both uploads, so the Preview and Confirm buttons are disabled together while either
  // request runs.
  const [busy, setBusy] = useState(false);

  // Doubles as a type guard: after a true result the callers may treat file as a File. A false
  // result has already set the message to show, so callers just return.
  const check = (f: File | null): f is File => {
    if (!f) {
      setError('Choose your stock list first (a CSV file).');
      return false;
    }
    if (f.size > maxBytes) {
      setError('The file is larger than 2 MB; split it into smaller files.');
      return false;
    }
    return true;
  };

  const showPreview = async (e: FormEvent) => {
    e.preventDefault();
    // Removes the result line of an earlier import, which would otherwise stand beside the new
    // preview.
    setStatus(null);
    if (!check(file)) return;
    setBusy(true);
    try {
      setPreview(await pharmacyApi.upload<ImportPreview>(`centres/${centreId}/import/preview`, file));
      setError(null);
    } catch (err) {
      // A table left from an earlier successful preview would keep its Confirm button, so a failed
      // preview removes it.
      setPreview(null);
      setError(err instanceof ApiError ? err.message : 'The file could not be read.');
    } finally {
      setBusy(false);
    }
  };

  const confirm = async () => {
    if (!check(file)) return;
    setBusy(true);
    try {
      // Sends the file itself rather than the previewed rows, so the counts reported afterwards
      // come from this answer and not from the preview.
      const outcome = await pharmacyApi.upload<ImportOutcome>(`centres/${centreId}/import`, file);
      setStatus(outcomeText(outcome));
      // Closing the preview also removes the Confirm button, so importing again takes a new
      // preview. After a failed import the preview stays, and the pharmacist can confirm again.
      setPreview(null);
      setError(null);
      onImported();
    } catch (err) {
      setError(err instanceof ApiError ? err.message : 'The import failed; nothing was changed.');
    } finally {
      setBusy(false);
    }
  };

  // A phone shows the changes, not every row of a long list.
  const changes = preview ? preview.matched.filter((m) => m.change !== 'same') : [];
  // Counted before the cut to 200 rows, because the summary and the "more changes" line need the
  // full number. With 350 changes the table shows 200 and the line below reports 150 more.
  const changing = changes.length;
  const shown = changes.slice(0, 200);

  return (
    <section aria-labelledby="import-title" className="pane">
      <h2 id="import-title">Import your stock list</h2>
      <p className="muted">
        A CSV file with a header row: a column for the medicine (“Name” or “Catalogue id”), and if you like “In stock”
        (yes or no) and “Price” (birr). You see what it would change before anything changes.
      </p>
      <form onSubmit={(e) => void showPreview(e)} noValidate className="import-form">
        <div className="field">
          <label htmlFor="stock-file">Stock list (CSV)</label>
          <input
            id="stock-file"
            type="file"
            accept=".csv,text/csv"
            onChange={(e) => {
              // Closing the picker without a file stores null, which check reports at the next
              // submit. The preview is dropped with each new choice because it describes the
              // previous file, while confirm uploads whatever file is held now.
              setFile(e.target.files?.[0] ?? null);
              setPreview(null);
              setStatus(null);
            }}
          />
        </div>
        <button type="submit" disabled={busy}>
          Preview
        </button>
      </form>
      <Alert text={error} />
      <p role="status" className="notice-line">
        {status}
      </p>
      {preview && (
        <section className="preview" aria-labelledby="preview-title">
          <h3 id="preview-title">What this file would do</h3>
          <p>
            {preview.rows} rows: {preview.matched.length} matched ({changing} to change), {preview.unmatched.length} not
            found in the catalogue, {preview.refused.length} refused. Nothing has changed yet.
          </p>
          {shown.length > 0 && (
            <table>
              <caption className="visually-hidden">Rows matched to catalogue medicines</caption>
              <thead>
                <tr>
                  <th scope="col">Line</th>
                  <th scope="col">Medicine</th>
                  <th scope="col">In stock</th>
                  <th scope="col">Price</th>
                  <th scope="col">Change</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((m) => (
                  <tr key={m.line}>
                    <td>{m.line}</td>
                    <td>
                      {m.brandName}
                      {m.written !== m.brandName && <span className="muted"> (“{m.written}”)</span>}
                    </td>
                    <td>{m.inStock === null ? '—' : m.inStock ? 'Yes' : 'No'}</td>
                    <td>{m.price === null ? '—' : formatPrice(m.price)}</td>
                    <td>{changeWords[m.change]}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
          {changing > shown.length && <p className="muted">and {changing - shown.length} more changes.</p>}
          {preview.unmatched.length > 0 && (
            <>
              <h3>Not found in the catalogue</h3>
              <ul className="audit">
                {preview.unmatched.map((u) => (
                  <li key={u.line}>
                    Line {u.line}: “{u.written}” — {u.reason}
                  </li>
                ))}
              </ul>
            </>
          )}
          {preview.refused.length > 0 && (
            <>
              <h3>Refused</h3>
              <ul className="audit">
                {preview.refused.map((r) => (
                  <li key={r.line}>
                    Line {r.line}: {r.reason}
                  </li>
                ))}
              </ul>
            </>
          )}
          <div className="row">
            <button type="button" disabled={busy || preview.matched.length === 0} onClick={() => void confirm()}>
              Confirm import
            </button>
            <button type="button" className="secondary" onClick={() => setPreview(null)}>
              Cancel
            </button>
          </div>
        </section>
      )}
    </section>
  );
}
