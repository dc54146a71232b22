// Field readers shared by the stone readers of documents and of exports. Free of the app's
// platform, so the database worker reads exports with the same rules.

/** A position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The visibility thresholds; 0 sets no threshold. */
export interface PremiumMap {
  hides: number;
  placed: number;
  finds: number;
  days: number;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Two whole numbers, or null: anything else would make a cache row that cannot be read back. */
export function imageSize(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  return value.every((n) => Number.isInteger(n)) ? (value as number[]).slice() : null;
}

/** The thresholds of a plain object; a missing or damaged threshold counts as 0. */
export function premiumMapOf(value: unknown): PremiumMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  // A damaged map keeps its restriction: missing thresholds count as 0, not as "no map".
  return {
    hides: finite(map.hides) ?? 0,
    placed: finite(map.placed) ?? 0,
    finds: finite(map.finds) ?? 0,
    days: finite(map.days) ?? 0,
  };
}
