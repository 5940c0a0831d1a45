// The app's one HTTP layer, over fetch (the same in the web view and in tests).
//
//   sendRequest(request: HttpRequest): Promise<HttpAnswer>
//     rejects with TransportError when no answer arrives (no network, refused, name lookup);
//     any answer, whatever its status, resolves.
//   HttpAnswer: status, headers (lower-case names), bytes, contentType, charset,
//     text() in the charset the answer names (UTF-8 when none), textAs(charset), json()
//   multipartFile(name, file, fileName, contentType): FormData with one file part
//
// Redirects are not followed: the backend never redirects, and a redirect must
// reach the caller as an unhandled status. Browsers hide a redirect's status
// from fetch and report status 0; both count as "another status" upstream.
// Browsers also send header names in lower case (names are case-insensitive).

import { parseJsonText } from '../json/json_text';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Names as the caller spells them; the platform may send them in lower case. */
  headers?: Readonly<Record<string, string>>;
  /** Text is sent as UTF-8. GET requests cannot carry one. */
  body?: string | Uint8Array | FormData | null;
}

export class TransportError extends Error {
  constructor(cause: unknown) {
    super('no answer from the server', { cause });
    this.name = 'TransportError';
  }
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2] ?? null;
}

function decode(bytes: Uint8Array, charset: string | null): string {
  if (charset !== null) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // An unknown charset label: UTF-8 is what JSON is written in.
    }
  }
  return new TextDecoder('utf-8').decode(bytes);
}

export class HttpAnswer {
  constructor(
    readonly status: number,
    /** Lower-case names. */
    readonly headers: Readonly<Record<string, string>>,
    readonly bytes: Uint8Array,
  ) {}

  get contentType(): string | null {
    return this.headers['content-type'] ?? null;
  }

  /** The charset the content type names, or null. */
  get charset(): string | null {
    return charsetOf(this.contentType);
  }

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The body in the charset the answer names; UTF-8 when it names none. */
  text(): string {
    return decode(this.bytes, this.charset);
  }

  textAs(charset: string): string {
    return decode(this.bytes, charset);
  }

  /** The body parsed as JSON (numbers as parseJsonText gives them). */
  json(): unknown {
    return parseJsonText(this.text());
  }
}

export async function sendRequest(request: HttpRequest): Promise<HttpAnswer> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers ? { ...request.headers } : undefined,
      body: (request.body ?? undefined) as BodyInit | undefined,
      redirect: 'manual',
      cache: 'no-store',
    });
  } catch (error) {
    throw new TransportError(error);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new TransportError(error);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  // An opaque redirect (browser) has status 0.
  return new HttpAnswer(response.status, headers, bytes);
}

/** A multipart form holding one file part. */
export function multipartFile(
  partName: string,
  content: Blob | Uint8Array,
  fileName: string,
  contentType: string,
): FormData {
  const blob = new Blob([content as BlobPart], { type: contentType });
  const form = new FormData();
  form.append(partName, blob, fileName);
  return form;
}
