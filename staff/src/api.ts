// The console's one way to the backend: same origin, the console token, errors by kind.
export type ErrorKind = 'connection' | 'unauthorised' | 'refused' | 'server';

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
  token: (): string | null => sessionStorage.getItem(tokenKey),
  set: (token: string) => sessionStorage.setItem(tokenKey, token),
  clear: () => sessionStorage.removeItem(tokenKey),
};

let onSignedOut: () => void = () => undefined;
export function whenSignedOut(listener: () => void) {
  onSignedOut = listener;
}

async function send(method: string, path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = session.token();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(`/api/staff/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    throw new ApiError('connection', 0, 'The backend cannot be reached. Check the connection and try again.');
  }
  if (res.ok) return res;
  let message = `The backend answered ${res.status}`;
  try {
    const answer = (await res.json()) as { message?: unknown };
    if (typeof answer.message === 'string') message = answer.message;
  } catch {
    // the status says enough
  }
  if (res.status === 401 && path !== 'login') {
    session.clear();
    onSignedOut();
    throw new ApiError('unauthorised', 401, 'Your console session has ended. Sign in again.');
  }
  throw new ApiError(res.status >= 500 ? 'server' : 'refused', res.status, res.status >= 500 ? 'The backend failed. Try again shortly.' : message);
}

export async function getJson<T>(path: string): Promise<T> {
  return (await (await send('GET', path)).json()) as T;
}

export async function postJson<T>(path: string, body?: unknown): Promise<T> {
  return (await (await send('POST', path, body)).json()) as T;
}

export async function getBlob(path: string): Promise<Blob> {
  return (await send('GET', path)).blob();
}

export interface List<T> {
  items: T[];
  page: number;
  pages: number;
  total: number;
}

export interface AuditEntry {
  action: string;
  by: string | null;
  at: string;
}

export interface Claim {
  by: string | null;
  mine: boolean;
  until: string;
}

export interface QueuedRequest {
  id: string;
  createdAt: string;
  ageSeconds: number;
  claim: Claim | null;
}

export interface StaffMedicine {
  id: number;
  brandName: string;
  genericName: string;
  productName: string;
  form: string | null;
  manufacturer: string | null;
  stockInCity: number;
}

export interface RequestDetail extends QueuedRequest {
  status: string;
  answeredAt: string | null;
  medicines: StaffMedicine[];
  audit: AuditEntry[];
}

export interface StaffAccount {
  id: string;
  phoneNo: string | null;
  name: string | null;
  createdAt: string;
  approved: boolean;
  refusedAt: string | null;
  audit: AuditEntry[];
}

export interface StaffComment {
  id: number;
  kind: string;
  text: string;
  createdAt: string;
  read: boolean;
}

export interface Wanted {
  medicineName: string;
  votes: number;
  lastVotedAt: string;
}

const when = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' });
export const formatTime = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? iso : when.format(new Date(t));
};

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
export const auditLine = (e: AuditEntry) => `${actionWords[e.action] ?? e.action} by ${e.by ?? 'a former colleague'}, ${formatTime(e.at)}`;
