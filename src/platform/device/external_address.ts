// Which addresses the device may hand to another application.

const externalSchemes = new Set(['http:', 'https:', 'mailto:', 'geo:']);

/**
 * Whether an address may be handed to another application: web pages, e-mail and map positions.
 * Everything else (javascript:, data:, file:, intent: ...) is refused.
 */
export function isExternalAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!externalSchemes.has(parsed.protocol)) return false;
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname !== '';
  return url.length > parsed.protocol.length;
}
