import { HttpError } from './http';

/** How the small backend clients reach the server: its address and the caller's access token. */
export interface BackendDeps {
  serverUrl: string;
  getAccessToken(): Promise<string | null>;
  fetch?: typeof fetch;
}

/** Sends a JSON request to the backend as the signed-in user (or as nobody); rejects unless 2xx. */
export async function backendRequest(
  deps: BackendDeps,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<unknown> {
  const token = await deps.getAccessToken();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await (deps.fetch ?? fetch)(`${deps.serverUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    const answer = (await response.json().catch(() => null)) as { error?: { message?: string } } | null;
    throw new HttpError(response.status, answer?.error?.message ?? `${path} answered ${response.status}`);
  }
  return response.status === 204 ? null : response.json();
}
