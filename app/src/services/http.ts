/** A failed HTTP exchange: the status (0 when no answer came) and what the server said. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

async function readJson(response: Response, url: string): Promise<unknown> {
  if (!response.ok) throw new HttpError(response.status, `${url} answered ${response.status}`);
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(response.status, `${url} did not answer JSON`);
  }
}

/** GET a URL and read its answer as JSON; rejects on a network failure, a status other than 2xx or bad JSON. */
export async function getJson(url: string, headers: Record<string, string> = {}): Promise<unknown> {
  const response = await fetch(url, { headers: { Accept: 'application/json', ...headers } });
  return readJson(response, url);
}

/** POST a JSON body; resolves with the answer's status once it arrives, rejects on a status other than 2xx. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<number> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new HttpError(response.status, `${url} answered ${response.status}`);
  return response.status;
}
