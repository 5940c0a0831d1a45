/*
 * Loads a request's picture as a blob, shows it through an object URL and lets the user zoom and
 * turn it. The picture's natural size is known only after the image has loaded; until then the
 * image is hidden and the frame has no set size. From then on, width and height are worked out on
 * each render from that size, the zoom step and the number of turns, so the buttons change just
 * two small numbers.
 */
import { Alert } from './alert';
import { useEffect, useState } from 'react';
import { ApiError, getBlob } from './api';

const zoomSteps = [0.5, 0.75, 1, 1.5, 2, 3, 4];

/** The prescription picture, large, with zoom and quarter turns (photos arrive sideways). */
export function PictureViewer({ requestId }: { requestId: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // An index into zoomSteps, not a factor: 2 stands for 1, shown as 100 %.
  const [zoom, setZoom] = useState(2);
  // Clockwise quarter turns, kept within 0 to 3. Turning left adds 3 rather than subtracting 1, so
  // 0 goes to 3 and not to -1.
  const [turns, setTurns] = useState(0);

  useEffect(() => {
    let made: string | null = null;
    let live = true;
    setUrl(null);
    setError(null);
    setSize(null);
    setZoom(2);
    setTurns(0);
    getBlob(`requests/${encodeURIComponent(requestId)}/image`)
      .then((blob) => {
        // An answer arriving after the cleanup must not create a URL, because nothing would be
        // left to revoke it.
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      })
      .catch((e: unknown) => live && setError(e instanceof ApiError ? e.message : 'The picture could not be loaded.'));
    return () => {
      live = false;
      // The browser keeps the blob in memory for as long as its object URL exists, so it is
      // released when the request changes or the viewer goes away.
      if (made) URL.revokeObjectURL(made);
    };
  }, [requestId]);

  const scale = zoomSteps[zoom] ?? 1;
  const sideways = turns % 2 === 1;
  // The picture is fitted to 640 px wide at 100 %; the frame takes the turned size, so the
  // scroll area always holds the whole picture.
  const base = size ? 640 / (sideways ? size.h : size.w) : 1;
  // Both are the picture's sizes before turning, since a CSS rotation does not change layout. A
  // 4000 × 3000 photo turned once at 100 % has base 640 / 3000, so w is about 853 and h is 640;
  // the frame swaps them and is 640 wide and 853 high.
  const w = size ? size.w * base * scale : 0;
  const h = size ? size.h * base * scale : 0;

  return (
    <section className="viewer" aria-label="Prescription picture">
      <div className="toolbar" role="toolbar" aria-label="Picture tools">
        <button
          type="button"
          className="secondary"
          onClick={() => setZoom((z) => Math.max(0, z - 1))}
          disabled={zoom === 0}
        >
          Zoom out
        </button>
        <span aria-live="polite" className="zoom-level">
          {Math.round(scale * 100)} %
        </span>
        <button
          type="button"
          className="secondary"
          onClick={() => setZoom((z) => Math.min(zoomSteps.length - 1, z + 1))}
          disabled={zoom === zoomSteps.length - 1}
        >
          Zoom in
        </button>
        <button type="button" className="secondary" onClick={() => setTurns((t) => (t + 3) % 4)}>
          Rotate left
        </button>
        <button type="button" className="secondary" onClick={() => setTurns((t) => (t + 1) % 4)}>
          Rotate right
        </button>
        <button
          type="button"
          className="secondary"
          onClick={() => {
            setZoom(2);
            setTurns(0);
          }}
        >
          Reset
        </button>
      </div>
      <div className="picture-scroll" tabIndex={0} aria-label="Picture, scroll to move around">
        <Alert text={error} />
        {!url && !error && <p className="muted">Loading the picture…</p>}
        {url && (
          <div
            className="picture-frame"
            style={size ? { width: sideways ? h : w, height: sideways ? w : h } : undefined}
          >
            <img
              src={url}
              alt={`Prescription photo, turned ${turns * 90} degrees`}
              onLoad={(e) => setSize({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })}
              style={
                size
                  ? { width: w, height: h, transform: `translate(-50%, -50%) rotate(${turns * 90}deg)` }
                  : { visibility: 'hidden' }
              }
            />
          </div>
        )}
      </div>
    </section>
  );
}
