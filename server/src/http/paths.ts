/** An address of the API (envelopes, never the client's page). */
export const isApiPath = (url: string): boolean => {
  const p = url.split('?', 1)[0];
  return p === '/api' || p.startsWith('/api/');
};
