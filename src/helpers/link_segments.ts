// Links in user text: web and e-mail addresses become links, everything else stays text.
import * as linkify from 'linkifyjs';
import { platform } from '../platform';

/** A piece of user text: plain text, or a link the device may open. */
export type TextSegment =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

const linkProtocols = new Set(['http:', 'https:', 'mailto:']);

export function isLinkAddress(href: string): boolean {
  try {
    return linkProtocols.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/**
 * Splits user text into plain pieces and links. Only web and e-mail addresses become links;
 * everything else, other schemes included, stays text.
 */
export function linkSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let at = 0;
  for (const match of linkify.find(text)) {
    if (!match.isLink || !isLinkAddress(match.href)) continue;
    if (match.start > at) segments.push({ kind: 'text', text: text.slice(at, match.start) });
    segments.push({ kind: 'link', text: text.slice(match.start, match.end), href: match.href });
    at = match.end;
  }
  if (at < text.length) segments.push({ kind: 'text', text: text.slice(at) });
  return segments;
}

/** Opens a link of user text in another application; anything but a checked link is ignored. */
export async function openLink(href: string): Promise<void> {
  if (!isLinkAddress(href)) return;
  await platform().device.openExternal(href);
}
