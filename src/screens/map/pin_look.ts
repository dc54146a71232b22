// What a stone marker of the tile view looks like: its box, and a picture its caller may choose.

export const STONE_MARKER_SIZE = { width: 30, height: 40 } as const;

/** A marker's own picture: its colour, and a star in place of the pin (stones with thresholds). */
export interface PinLook {
  readonly color: string;
  readonly star: boolean;
}

export function isPinLook(content: unknown): content is PinLook {
  return (
    typeof content === 'object' &&
    content !== null &&
    typeof (content as PinLook).color === 'string' &&
    typeof (content as PinLook).star === 'boolean'
  );
}
