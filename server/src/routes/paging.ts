import type { FastifyRequest } from 'fastify';

export interface PageLink {
  url: string | null;
  label: string;
  active: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The configured public address, when there is one. */
    publicBaseUrl: string | null;
  }
}

/**
 * The address page links start with: the configured one, else the address this server was
 * reached on as its own socket sees it. Never the Host header, which the client writes.
 */
function publicBase(request: FastifyRequest): string {
  if (request.publicBaseUrl) return request.publicBaseUrl;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const host = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${host}:${request.socket.localPort ?? 80}`;
}

/**
 * The paged list wrapper: items plus the paging keys. The page addresses repeat the query the
 * list was asked with, for the same account that asked.
 */
export function pageEnvelope<T>(
  request: FastifyRequest,
  items: T[],
  options: { page: number; perPage: number; total: number; query?: Record<string, string> },
) {
  const { page, perPage, total } = options;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const path = `${publicBase(request)}${request.url.split('?')[0] ?? ''}`;
  const url = (n: number) => {
    const params = new URLSearchParams(options.query ?? {});
    params.set('page', String(n));
    return `${path}?${params.toString()}`;
  };
  const from = total === 0 || items.length === 0 ? null : (page - 1) * perPage + 1;
  const to = from === null ? null : from + items.length - 1;
  const links: PageLink[] = [{ url: page > 1 ? url(page - 1) : null, label: '&laquo; Previous', active: false }];
  const first = Math.max(1, Math.min(page - 3, lastPage - 6));
  for (let n = first; n <= Math.min(lastPage, first + 6); n++) {
    links.push({ url: url(n), label: String(n), active: n === page });
  }
  links.push({ url: page < lastPage ? url(page + 1) : null, label: 'Next &raquo;', active: false });
  return {
    current_page: page,
    data: items,
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    links,
    next_page_url: page < lastPage ? url(page + 1) : null,
    path,
    per_page: perPage,
    prev_page_url: page > 1 ? url(page - 1) : null,
    to,
    total,
  };
}
