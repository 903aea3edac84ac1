/**
 * Threads in the LiteRT runtime need a cross-origin isolated page: the server
 * sends these on every response, and the service worker on every response it
 * serves from its cache.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** The response with the isolation headers set, whatever headers it was cached with. */
export function withIsolationHeaders(response: Response): Response {
  // Opaque and error responses have no headers a page could use.
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.type === 'error') return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) headers.set(name, value);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}
