export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
  text(): string;
}

export interface Http {
  /** A plain GET. Network failures reject; any HTTP status resolves. */
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
}
