// Assets in the browser: the files of public/, served from the site's root.
import type { Assets } from './types';

export class BrowserAssets implements Assets {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async loadString(path: string): Promise<string> {
    const response = await this.fetchImpl('/' + path.replace(/^\/+/, ''));
    if (response.status !== 200)
      throw new Error(`Asset "${path}" could not be loaded (HTTP ${response.status})`);
    return response.text();
  }
}

export function createBrowserAssets(fetchImpl?: typeof fetch): BrowserAssets {
  return new BrowserAssets(fetchImpl);
}
