/** The address with the query key `email` set (replacing one already there). */
export function withEmail(address: string, email: string): string {
  const [base, fragment] = address.split('#', 2) as [string, string | undefined];
  const [path, query = ''] = base.split('?', 2) as [string, string | undefined];
  const kept = query.split('&').filter((pair) => pair !== '' && !pair.startsWith('email='));
  const search = [...kept, `email=${encodeURIComponent(email)}`].join('&');
  return `${path}?${search}${fragment === undefined ? '' : `#${fragment}`}`;
}
