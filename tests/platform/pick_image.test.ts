/*
 * Covers a photo's way from the picker to the app: recognising the file by its bytes, computing
 * its size, naming it, and the `pickPhoto` flow with its optional crop. The first group calls the
 * helpers directly. The second runs `pickPhoto` on a test device whose picks are queued beforehand
 * and on a scripted screen context that answers the crop page and records what was shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { imageErrorKey, PhotoLimits, pickPhoto } from '../../src/widgets/image/pick_photo';
import { checkPhotoFile, fitInto, randomImageName, sniffPhotoFormat } from '../../src/platform/device/image';
import { scriptedJpegBytes } from '../../src/platform/device/scripted';
import { ImageError } from '../../src/platform/device/types';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/**
 * Builds a file head from numbers and text: a number is one byte, and a string gives one byte for
 * each character, so `bytes(0, 'AB')` is 0, 65, 66.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe('photo files', () => {
  // The HEIC, AVIF and last rows are equal except for the four letters after `ftyp`, so those
  // letters must decide and `ftyp` alone is not enough. Markup gives null because SVG and HTML are
  // not accepted as photos.
  it.each([
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['png', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a)],
    ['gif', bytes('GIF89a')],
    ['webp', bytes('RIFF', 0, 0, 0, 0, 'WEBP')],
    ['heic', bytes(0, 0, 0, 0x18, 'ftypheic')],
    ['avif', bytes(0, 0, 0, 0x18, 'ftypavif')],
    [null, bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    [null, bytes('<!DOCTYPE html><html>')],
    [null, bytes(0, 0, 0, 0x18, 'ftypisom')],
  ])('the first bytes say %s', (format, head) => {
    expect(sniffPhotoFormat(head)).toBe(format);
  });

  it('refuses an empty file and markup, whatever type they declare', async () => {
    await expect(checkPhotoFile(new Blob([], { type: 'image/jpeg' }))).rejects.toMatchObject({
      code: 'empty',
    });
    // Markup that claims to be a JPEG: the content decides, not the declared type. The last check
    // is the reverse, a real JPEG with no type at all.
    const svg = new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], {
      type: 'image/jpeg',
    });
    await expect(checkPhotoFile(svg)).rejects.toMatchObject({ code: 'notImage' });
    await expect(checkPhotoFile(new Blob([scriptedJpegBytes() as BlobPart]))).resolves.toBe('jpeg');
  });

  // The sides shrink by the smaller of the two ratios: 3000 x 4000 into 1200 x 1200 uses 0.3 and
  // gives 900 x 1200. A photo that already fits is not enlarged. For 100000 x 1 the height would
  // be 0.008, so it is held at 1.
  it.each([
    [4000, 3000, 1600, 1600, 1600, 1200],
    [3000, 4000, 1200, 1200, 900, 1200],
    [640, 480, 1600, 1600, 640, 480],
    [100000, 1, 800, 800, 800, 1],
  ])('%i x %i fits into %i x %i as %i x %i', (w, h, mw, mh, ew, eh) => {
    expect(fitInto(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  it('names photos at random with the JPEG ending', () => {
    // A counter replaces the random source, which makes the name predictable: bytes 0 to 15 become
    // 32 hex digits, each byte padded to two.
    let n = 0;
    const name = randomImageName((count) => Uint8Array.from({ length: count }, () => n++));
    expect(name).toBe('000102030405060708090a0b0c0d0e0f.jpg');
  });
});

describe('pickPhoto', () => {
  let test: TestPlatform;
  let context: ScriptedScreenContext;
  beforeEach(async () => {
    test = await installTestPlatform({ seed: false });
    context = new ScriptedScreenContext();
  });
  const crop = { title: 'Edit photo', aspectRatio: null, initialAspect: 'square' } as const;

  it('hands back a prepared photo within the limits, under a fresh name each time', async () => {
    // One queued pick is used for each `pickPhoto` call, in order. Both are the same size, so the
    // names below differ only because each is made anew.
    test.device.picks.push({ width: 4000, height: 3000 }, { width: 4000, height: 3000 });
    const first = await pickPhoto(context, 'camera', { limits: PhotoLimits.chat });
    const second = await pickPhoto(context, 'gallery', { limits: PhotoLimits.chat });
    expect(first).toMatchObject({ width: 1200, height: 900 });
    expect(first?.blob.type).toBe('image/jpeg');
    expect(first?.name).not.toBe(second?.name);
    expect(test.device.pickRequests).toEqual([
      { source: 'camera', limits: PhotoLimits.chat },
      { source: 'gallery', limits: PhotoLimits.chat },
    ]);
    // Without the `crop` option the crop page is not opened.
    expect(context.of('crop')).toHaveLength(0);
  });

  // The columns are the picker's answer, the crop page's answers, the resulting size and the
  // messages shown. Cancelling is silent. A cancelled or failed crop keeps the uncropped photo and
  // shows no message, so the user does not lose the pick.
  it.each([
    ['a cancelled picker', null, [], null, []],
    ['an unreadable file', new ImageError('notImage'), [], null, ['image_not_readable']],
    ['a huge photo', new ImageError('tooLarge'), [], null, ['image_too_large']],
    ['a cancelled crop', { width: 10, height: 10 }, [null], { width: 10, height: 10 }, []],
    ['a failed crop', { width: 10, height: 10 }, [new Error('no canvas')], { width: 10, height: 10 }, []],
    ['a crop', { width: 10, height: 10 }, [{ width: 5, height: 4 }], { width: 5, height: 4 }, []],
  ] as const)('%s', async (_, pick, cropAnswers, expected, snacks) => {
    test.device.picks.push(pick);
    context.cropWith(...cropAnswers);
    const result = await pickPhoto(context, 'gallery', { limits: PhotoLimits.stone, crop });
    expect(result === null ? null : { width: result.width, height: result.height }).toEqual(expected);
    expect(context.of('snackBar').map((s) => s.message)).toEqual(snacks);
    // The crop page opens only when the picker gave a photo, not after a cancel or an error.
    expect(context.of('crop')).toHaveLength(pick !== null && !(pick instanceof Error) ? 1 : 0);
  });

  it('gives the crop page the limits and the frame settings', async () => {
    test.device.picks.push({ width: 10, height: 10 });
    await pickPhoto(context, 'gallery', {
      limits: PhotoLimits.avatar,
      crop: { ...crop, aspectRatio: 1, roundMask: true },
    });
    // The limits are given once, to `pickPhoto`, and are passed on so that the cropped result is
    // bound by them too.
    expect(context.of('crop')[0].options).toEqual({
      ...crop,
      aspectRatio: 1,
      roundMask: true,
      limits: PhotoLimits.avatar,
    });
  });

  it('maps refusals to their messages', () => {
    // An empty file shares the message of an unreadable one; only a photo that is too large has
    // its own.
    expect(imageErrorKey(new ImageError('empty'))).toBe('image_not_readable');
    expect(imageErrorKey(new ImageError('tooLarge'))).toBe('image_too_large');
  });
});
