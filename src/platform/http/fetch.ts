// Real GET requests over fetch.
import { httpResponse } from './response';
import type { Http, HttpResponse } from './types';

export class FetchHttp implements Http {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    // A network failure rejects here; every status the server answers with resolves.
    const response = await this.fetchImpl(url, { method: 'GET', headers });
    return httpResponse(response.status, new Uint8Array(await response.arrayBuffer()));
  }
}

export function createFetchHttp(fetchImpl?: typeof fetch): FetchHttp {
  return new FetchHttp(fetchImpl);
}
