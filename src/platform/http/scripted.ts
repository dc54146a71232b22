// Scripted GET responses for tests: rules match a URL and answer with a status and body, or fail
// the way a network failure does. Every request is recorded.
import { httpResponse } from './response';
import type { Http, HttpResponse } from './types';

export interface HttpRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

/** A response; a string body is sent as UTF-8, an object as JSON. */
export interface ScriptedResponse {
  status?: number;
  body?: string | Uint8Array | object;
}

export type ScriptedReply = ScriptedResponse | Error;

/** An exact URL, a pattern, or a test of the request. */
export type UrlMatcher = string | RegExp | ((request: HttpRequest) => boolean);

interface Rule {
  matcher: UrlMatcher;
  reply: ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);
  remaining: number;
}

/** The error a scripted network failure rejects with. */
export class NetworkError extends Error {
  constructor(message = 'Network request failed') {
    super(message);
    this.name = 'NetworkError';
  }
}

const encoder = new TextEncoder();

export class ScriptedHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private rules: Rule[] = [];

  /**
   * Answers every matching request (the most recently added matching rule wins, so a test can
   * override a default). Unmatched requests reject like a network failure.
   */
  on(matcher: UrlMatcher, reply: Rule['reply']): this {
    this.rules.unshift({ matcher, reply, remaining: Infinity });
    return this;
  }

  /** Answers the next matching request only. */
  once(matcher: UrlMatcher, reply: Rule['reply']): this {
    this.rules.unshift({ matcher, reply, remaining: 1 });
    return this;
  }

  /** Matching requests reject like a network failure. */
  failWithNetworkError(matcher: UrlMatcher): this {
    return this.on(matcher, new NetworkError());
  }

  /** Forgets the rules and the recorded requests. */
  reset(): void {
    this.rules = [];
    this.requests.length = 0;
  }

  /** The recorded requests whose URL matches. */
  requestsTo(matcher: UrlMatcher): HttpRequest[] {
    return this.requests.filter((request) => matches(matcher, request));
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const request: HttpRequest = { url, headers: { ...headers } };
    this.requests.push(request);
    const rule = this.rules.find(
      (candidate) => candidate.remaining > 0 && matches(candidate.matcher, request),
    );
    if (!rule) throw new NetworkError(`No scripted response for GET ${url}`);
    rule.remaining--;
    const reply = typeof rule.reply === 'function' ? await rule.reply(request) : rule.reply;
    if (reply instanceof Error) throw reply;
    return httpResponse(reply.status ?? 200, bodyBytes(reply.body));
  }
}

function matches(matcher: UrlMatcher, request: HttpRequest): boolean {
  if (typeof matcher === 'string') return matcher === request.url;
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher(request);
}

function bodyBytes(body: ScriptedResponse['body']): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (typeof body === 'string') return encoder.encode(body);
  if (body instanceof Uint8Array) return body;
  return encoder.encode(JSON.stringify(body));
}
