// The developer handle `globalThis.korvanaDev`: in a browser on the local platform, in a build with
// VITE_DEV_HANDLE=1 (`npm start`, the browser tests), it lets a developer (and the browser tests)
// read the auth outbox and accounts and any state object another module registers. Elsewhere
// registrations are kept but nothing is put on the global object.

const handles = new Map<string, unknown>();
let exposed: Record<string, unknown> | null = null;

declare global {
  var korvanaDev: Record<string, unknown> | undefined;
}

/** Registers (or replaces) a named entry; it shows on the global handle once that exists. */
export function registerDevHandle(name: string, value: unknown): void {
  handles.set(name, value);
  if (exposed) exposed[name] = value;
}

/** A registered entry, or undefined (Node tests read them here). */
export function devHandle<T = unknown>(name: string): T | undefined {
  return handles.get(name) as T | undefined;
}

/** Puts the handle on the global object; only the local platform in a browser calls it. */
export function exposeDevHandle(): void {
  exposed = Object.fromEntries(handles);
  globalThis.korvanaDev = exposed;
}

/** `VITE_DEV_HANDLE=1`: set by `npm start` and the browser tests' build, off in a plain build. */
export function devHandleWanted(): boolean {
  return (import.meta.env as Record<string, string | undefined>).VITE_DEV_HANDLE === '1';
}
