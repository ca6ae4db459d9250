// Every request to the map server carries its key, in the body or the query.
// A redirect would take the key along to wherever it points (a 307 sends the
// body again), so no request follows one: the answer is refused here, before
// anything more is sent, and the refusal says where it pointed.
import { redactText } from '../../core/redactSecrets';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/** The scheme, host and port of an address; a relative one stays where it was sent. */
export function originOf(address: string, base?: string): string {
  return ORIGIN.exec(address)?.[0] ?? (base === undefined ? '' : originOf(base));
}

/** The path of an address, without its query (which holds the key) or fragment. */
function pathOf(address: string): string {
  const rest = address.slice(originOf(address).length);
  return rest.split(/[?#]/)[0] || '/';
}

export class RedirectRefused extends Error {
  constructor(
    readonly sentTo: string,
    /** the origin the redirect pointed to, where the answer shows it */
    readonly pointedTo: string | undefined,
    method: string,
    status: number,
  ) {
    const where = pointedTo === undefined ? 'another address' : pointedTo;
    super(
      redactText(
        `${method} ${pathOf(sentTo)} was redirected${status > 0 ? ` (${status})` : ''} to ${where}; not followed, the key goes to ${originOf(sentTo)} only`,
      ),
    );
    this.name = 'RedirectRefused';
  }
}

/** The operator's log line for a refused redirect. */
export function refusedRedirectLine(refusal: RedirectRefused): string {
  return `Map server redirect refused: ${refusal.message}`;
}

/**
 * `fetch` that never follows a redirect. A browser hides where a refused
 * redirect pointed (its answer is opaque); elsewhere the answer's Location says.
 */
export async function fetchWithoutRedirect(url: string, init: RequestInit): Promise<Response> {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  if (response.type === 'opaqueredirect' || REDIRECT_STATUSES.has(response.status)) {
    const location = response.headers.get('location');
    throw new RedirectRefused(
      url,
      location === null ? undefined : originOf(location, url),
      init.method ?? 'GET',
      response.status,
    );
  }
  return response;
}
