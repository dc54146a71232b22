// What the local platform needs of the stand-in for the operator's server. The server itself sits
// above the models, which the platform knows nothing of; start-up attaches it.

export interface LocalServer {
  /** Calls a server function; unknown names fail with not-found. */
  call(name: string, data: unknown, uid: string | null): Promise<unknown>;
  /** Runs a scheduled job now. */
  runScheduled(name: string): Promise<void>;
  /** Resolves once every job started so far, and every job their writes started, has finished. */
  idle(): Promise<void>;
  stop(): void;
}
