/*
 * Runs real image files through the app's photo picker and crop page and checks the sizes, bytes
 * and errors that come out. A small JPEG is built in the page, handed to the browser's file
 * chooser and picked through the `korvanaDev` handle. The picked photo stays in the page as
 * `lastPick`, because a Blob cannot be returned to the test process, and both the pixel check and
 * the crops read it from there. A crop therefore needs a successful pick on the same page load
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { skipReleaseNotes } from './support';

// The photo picker and the crop page through the developer handle, with files given to the
// browser's file chooser.
interface Picked {
  blob: Blob;
  width: number;
  height: number;
  name: string;
}
/**
 * The part of the developer handle these tests call. `pick` can give null, and `crop` gives
 * undefined when the player leaves without finishing.
 */
interface PhotosHandle {
  pick(
    source: 'camera' | 'gallery',
    limits: { maxWidth: number; maxHeight: number; quality: number },
  ): Promise<Picked | null>;
  crop(
    image: Picked,
    options: Record<string, unknown>,
  ): Promise<{ image?: Picked; failed?: string } | undefined>;
}
declare global {
  // It must be `var`: a `let` or `const` here would not become a property of `globalThis` for the
  // type checker.
  var lastPick: Picked | null | undefined;
}

test.beforeEach(({ page }) => skipReleaseNotes(page));

/** A 40 x 20 JPEG (left half red, right half blue) made by the page, with an EXIF block saying "turn right". */
async function rotatedJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 20;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 20, 20);
    context.fillStyle = '#0000ff';
    context.fillRect(20, 0, 20, 20);
    const jpeg = new Uint8Array(
      await (await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95))).arrayBuffer(),
    );
    // APP1 "Exif": a big-endian TIFF block with one entry, orientation (0x0112) = 6.
    const tiff = [
      0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0,
    ];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // The segment length counts its own two bytes but not the marker: the body is 6 + 28 = 34
    // bytes, so 36 is written, high byte first.
    const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
    // The block goes right after the JPEG's two-byte start marker, ahead of the segments the
    // canvas wrote.
    const out = new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
    let text = '';
    // The bytes leave the page as base64 text, since the result of `evaluate` is serialised.
    // `btoa` wants one character for each byte.
    for (const byte of out) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function pickWith(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  maxSide = 1200,
) {
  // Listen before the pick starts, or the chooser could open unheard. The pick is not awaited yet
  // either: it settles after the file is given, so waiting here would hang.
  const chooser = page.waitForEvent('filechooser');
  const result = page.evaluate(
    (side) =>
      (globalThis.korvanaDev as unknown as { photos: PhotosHandle }).photos
        .pick('gallery', { maxWidth: side, maxHeight: side, quality: 40 })
        .then((picked) => {
          // Set on success, null included. A refused file skips this and leaves the earlier pick
          // in place; its error comes back as a plain object to compare.
          globalThis.lastPick = picked;
          return (
            picked && {
              width: picked.width,
              height: picked.height,
              name: picked.name,
              type: picked.blob.type,
            }
          );
        })
        .catch((error: Error & { code?: string }) => ({ error: error.code ?? error.message })),
    maxSide,
  );
  await (await chooser).setFiles(file);
  return result;
}

test('a picked photo is turned upright, re-encoded and renamed; markup is refused', async ({ page }) => {
  await page.goto('/');
  // The photo part of the handle may appear some time after the page has loaded.
  await page.waitForFunction(() => globalThis.korvanaDev?.photos !== undefined);

  const upright = await pickWith(page, {
    name: 'image.jpg',
    mimeType: 'image/jpeg',
    buffer: await rotatedJpeg(page),
  });
  // The stored 40 x 20 picture, turned a quarter to the right, is 20 wide and 40 high.
  expect(upright).toMatchObject({ width: 20, height: 40, type: 'image/jpeg' });
  // Thirty-two hex digits replace the file's own name.
  expect((upright as { name: string }).name).toMatch(/^[0-9a-f]{32}\.jpg$/);
  // Our own JPEG: no EXIF block (and so no position) survives; red is on top after the turn.
  const check = await page.evaluate(async () => {
    // The turn brings the stored left half, which is red, to the top. The pixel at (10, 5) lies
    // well inside that half, away from the colour edge, and comparing red with blue allows for
    // JPEG loss.
    const blob = globalThis.lastPick!.blob;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, , b] = context.getImageData(10, 5, 1, 1).data;
    return { exif: new TextDecoder('latin1').decode(bytes).includes('Exif'), top: r > b ? 'red' : 'blue' };
  });
  expect(check).toEqual({ exif: false, top: 'red' });

  // With a limit of 10 on both sides, the upright 20 x 40 shrinks by the longer side: a quarter,
  // so 5 x 10.
  const small = await pickWith(
    page,
    { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await rotatedJpeg(page) },
    10,
  );
  expect(small).toMatchObject({ width: 5, height: 10 });

  // Markup under a .jpg name: the name alone must not get it accepted.
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
  );
  expect(await pickWith(page, { name: 'a.jpg', mimeType: 'image/svg+xml', buffer: svg })).toEqual({
    error: 'notImage',
  });
  expect(
    await pickWith(page, { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }),
  ).toEqual({
    error: 'empty',
  });
  // Starts as a JPEG does and goes on with 64 filler bytes, so it is refused as undecodable rather
  // than as no image.
  const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
  expect(await pickWith(page, { name: 'b.jpg', mimeType: 'image/jpeg', buffer: broken })).toEqual({
    error: 'undecodable',
  });
});

test('the crop page crops to its frame, keeps free proportions and cancels', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.korvanaDev?.photos !== undefined);
  // Leaves the upright 20 x 40 photo in `lastPick`; each crop below starts from it, as no crop
  // writes it back.
  await pickWith(page, { name: 'image.jpg', mimeType: 'image/jpeg', buffer: await rotatedJpeg(page) });

  // Returns a promise that stays open while the crop page is shown. The test keeps it, works the
  // page, and awaits it afterwards.
  const crop = (options: Record<string, unknown>) =>
    page.evaluate(
      (opts) =>
        (globalThis.korvanaDev as unknown as { photos: PhotosHandle }).photos
          .crop(globalThis.lastPick!, opts)
          .then(
            (result) =>
              result && (result.image ? { width: result.image.width, height: result.image.height } : result),
          ),
      options,
    );
  const limits = { maxWidth: 1600, maxHeight: 1600, quality: 65 };

  // Square at the start: the photo's full width.
  const square = crop({ title: 'Edit photo', aspectRatio: null, initialAspect: 'square', limits });
  await expect(page.getByTestId('image-crop-screen')).toBeVisible();
  await expect(page.getByTestId('crop-done')).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('crop-light.png') });
  await page.getByTestId('crop-done').click();
  // The largest square in 20 x 40 is 20 x 20. The limits of 1600 do not enlarge it.
  expect(await square).toEqual({ width: 20, height: 20 });

  const original = crop({ title: 'Edit photo', aspectRatio: null, initialAspect: 'square', limits });
  await page.getByTestId('crop-original').click();
  await page.getByTestId('crop-done').click();
  // The original proportions keep the whole photo, although the frame started as a square.
  expect(await original).toEqual({ width: 20, height: 40 });

  const round = crop({
    title: 'Edit photo',
    aspectRatio: 1,
    initialAspect: 'square',
    roundMask: true,
    limits,
  });
  await expect(page.getByTestId('crop-done')).toBeEnabled();
  // A fixed aspect ratio leaves no shape to choose, so the square button is absent.
  await expect(page.getByTestId('crop-square')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('crop-round.png') });
  await page.getByTestId('crop-cancel').click();
  expect(await round).toBeUndefined();

  // Going back in the browser must count as a cancel: the promise settles with undefined instead
  // of staying open, and the page is gone.
  const back = crop({ title: 'Edit photo', aspectRatio: null, initialAspect: 'original', limits });
  await expect(page.getByTestId('crop-done')).toBeEnabled();
  await page.goBack();
  expect(await back).toBeUndefined();
  await expect(page.getByTestId('image-crop-screen')).toHaveCount(0);
});
