// The console's one way to the backend: same origin, the console token, errors by kind.
import type * as PharmacyWire from '@velkarion/contract/pharmacy';
import type * as Wire from '@velkarion/contract/staff';
import type { Static } from 'typebox';

/**
 * `send` sets the kind: 'connection' when fetch itself rejects, 'unauthorised' for a 401 on any
 * path but `login`, 'server' from status 500 up, and 'refused' for the other failed answers.
 */
export type ErrorKind = 'connection' | 'unauthorised' | 'refused' | 'server';

/**
 * The message is worded for display, so screens show it as it is and keep their own fallback text
 * for other errors. Status is 0 when no answer came.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ErrorKind,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const tokenKey = 'velkarion.staff.token';

// Per tab, and gone when the tab closes: a console token opens every user's prescriptions.
export const session = {
  // Null when nobody is signed in on this tab; `send` then leaves out the Authorization header.
  token: (): string | null => sessionStorage.getItem(tokenKey),
  set: (token: string) => sessionStorage.setItem(tokenKey, token),
  clear: () => sessionStorage.removeItem(tokenKey),
};

/**
 * Holds a single listener, so a second registration replaces the first. The empty default lets
 * `send` call it before one is registered.
 */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(listener: () => void) {
  onSignedOut = listener;
}

/** A JSON body, or a file sent as it is (a stock list). */
type Body = { json: unknown } | { file: Blob; type: string };

/**
 * Every request goes through here. It resolves only with a successful response and otherwise
 * throws an ApiError; callers read the body themselves. `path` is appended to `base` unchanged, so
 * callers must encode the parts they insert.
 */
async function send(method: string, path: string, body?: Body, base = '/api/staff/'): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Read afresh for each request, so a sign-in or sign-out counts from the next call on.
  const token = session.token();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body) headers['Content-Type'] = 'json' in body ? 'application/json' : body.type;
  let res: Response;
  try {
    // fetch rejects when no response could be had, not for an HTTP error status; those are handled
    // below through `res.ok`.
    res = await fetch(`${base}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : 'json' in body ? JSON.stringify(body.json) : body.file,
    });
  } catch {
    throw new ApiError('connection', 0, 'The backend cannot be reached. Check the connection and try again.');
  }
  if (res.ok) return res;
  let message = `The backend answered ${res.status}`;
  try {
    // An error body may be missing or not be JSON. Parsing it must not hide the status, so the
    // fallback message stands unless a string `message` is found.
    const answer = (await res.json()) as { message?: unknown };
    if (typeof answer.message === 'string') message = answer.message;
  } catch {
    // the status says enough
  }
  // A 401 from `login` falls through to 'refused' and keeps the backend's message, as there is no
  // session to end. Elsewhere the token is dropped before the listener runs, and the caller still
  // gets an error.
  if (res.status === 401 && path !== 'login') {
    session.clear();
    onSignedOut();
    throw new ApiError('unauthorised', 401, 'Your console session has ended. Sign in again.');
  }
  throw new ApiError(
    res.status >= 500 ? 'server' : 'refused',
    res.status,
    res.status >= 500 ? 'The backend failed. Try again shortly.' : message,
  );
}

/**
 * `T` is the caller's claim and is not checked at run time. A successful answer with an empty or
 * non-JSON body rejects with a plain parsing error, for which screens show their fallback text.
 */
export async function getJson<T>(path: string): Promise<T> {
  return (await (await send('GET', path)).json()) as T;
}

/**
 * Without a body no Content-Type is sent either. Only undefined counts as absent: null would go
 * out as JSON.
 */
export async function postJson<T>(path: string, body?: unknown): Promise<T> {
  return (await (await send('POST', path, body === undefined ? undefined : { json: body })).json()) as T;
}

/** The pharmacy pages' operations ("My pharmacy"), open to pharmacy accounts and staff. */
export const pharmacyApi = {
  get: async <T>(path: string): Promise<T> =>
    (await (await send('GET', path, undefined, '/api/pharmacy/')).json()) as T,
  post: async <T>(path: string, body?: unknown): Promise<T> =>
    (await (await send('POST', path, body === undefined ? undefined : { json: body }, '/api/pharmacy/')).json()) as T,
  /** A stock list goes as the file's own bytes. */
  upload: async <T>(path: string, file: Blob): Promise<T> =>
    (await (await send('POST', path, { file, type: 'text/csv' }, '/api/pharmacy/')).json()) as T,
};

export async function getBlob(path: string): Promise<Blob> {
  return (await send('GET', path)).blob();
}

// The answers' shapes are the backend's own schemas; only their types come over, not TypeBox.
export type List<T> = Omit<Static<ReturnType<typeof Wire.List>>, 'items'> & { items: T[] };
export type AuditEntry = Static<typeof Wire.AuditEntry>;
export type Claim = Static<typeof Wire.Claim>;
export type QueuedRequest = Static<typeof Wire.QueuedRequest>;
export type StaffMedicine = Static<typeof Wire.StaffMedicine>;
export type RequestDetail = Static<typeof Wire.RequestDetail>;
export type StaffAccount = Static<typeof Wire.StaffAccount>;
export type StaffComment = Static<typeof Wire.StaffComment>;
export type Wanted = Static<typeof Wire.Wanted>;
export type PharmacyMe = Static<typeof PharmacyWire.PharmacyMe>;
export type PharmacyCentre = Static<typeof PharmacyWire.PharmacyCentre>;
export type StockItem = Static<typeof PharmacyWire.StockItem>;
export type StockList = Static<typeof PharmacyWire.StockList>;
export type CatalogueList = Static<typeof PharmacyWire.CatalogueList>;
export type ImportPreview = Static<typeof PharmacyWire.ImportPreview>;
export type ImportOutcome = Static<typeof PharmacyWire.ImportOutcome>;

/** "ETB 45.00", as the app shows prices. */
export const formatPrice = (birr: number) => `ETB ${birr.toFixed(2)}`;

const when = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });
/**
 * Text that cannot be parsed as a date is shown unchanged, because formatting an invalid date
 * would throw.
 */
export const formatTime = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? iso : when.format(new Date(t));
};

/**
 * Rounds down at each step: 59 gives "just now", 7500 gives 125 minutes and so "2 h 5 min". Hours
 * run up to 47, so 48 hours is the first to read "2 days", as does 71 hours.
 */
export function formatAge(seconds: number): string {
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} days`;
}

const actionWords: Record<string, string> = {
  answer: 'Answered',
  approve: 'Approved',
  refuse: 'Refused',
  unapprove: 'Unapproved',
};
/**
 * An action without an entry above is shown by its raw name, and an entry without a `by` is
 * credited to "a former colleague".
 */
export const auditLine = (e: AuditEntry) =>
  `${actionWords[e.action] ?? e.action} by ${e.by ?? 'a former colleague'}, ${formatTime(e.at)}`;
