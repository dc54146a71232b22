// The demo pictures in public/dev_assets/demo/ (drawn by scripts/draw_demo_pictures.mjs), with
// their pixel sizes, so the cards get the height each picture needs.

const base = `${import.meta.env?.BASE_URL ?? '/'}dev_assets/demo/`;

export const demoStonePictures: readonly {
  readonly url: string;
  readonly size: readonly [number, number];
}[] = (
  [
    [240, 300],
    [240, 240],
    [320, 200],
    [240, 320],
    [240, 240],
    [300, 200],
    [240, 300],
    [240, 240],
    [320, 200],
    [240, 280],
    [260, 240],
    [240, 240],
  ] as const
).map((size, i) => ({ url: `${base}stone_${String(i + 1).padStart(2, '0')}.png`, size }));

/** Avatars of the players who have a picture. */
export const demoPlayerPictures: readonly string[] = [1, 2, 3, 4].map((n) => `${base}player_${n}.png`);
