import type { Answer, As, TestApp } from './helpers';

/** A write's answer with the headers the protocol adds: the stamp's outcome and the version. */
export interface WireAnswer {
  status: number;
  body: Answer;
  outcome: string | undefined;
  version: number;
}

/** Sends a request as `as` with extra headers (a write's stamp) and reads the protocol's headers. */
export async function sendWire(
  api: TestApp,
  as: As,
  method: 'POST' | 'PATCH' | 'DELETE',
  url: string,
  body?: object,
  headers: Record<string, string> = {},
): Promise<WireAnswer> {
  const response = await api.app.inject({
    method,
    url,
    headers: { ...headers, ...(await api.headers(as)) },
    ...(body === undefined ? {} : { payload: body }),
  });
  const outcome = response.headers['x-write-outcome'];
  return {
    status: response.statusCode,
    body: response.body === '' ? null : response.json(),
    outcome: typeof outcome === 'string' ? outcome : undefined,
    version: Number(response.headers['x-documents-version']),
  };
}
