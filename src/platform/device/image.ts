// Photo preparation: what a picked file may be, how big it becomes, and the browser's decode and
// JPEG encode. Only our own JPEG leaves here, never the picked file's bytes.
import { ImageError, type ImageLimits, type ImageSource, type PickedImage } from './types';

export type PhotoFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'avif' | 'heic' | 'bmp';

/** More pixels than this are refused instead of decoded: a page could not hold the bitmap. */
export const MAX_SOURCE_PIXELS = 100_000_000;

/** The format by the file's first bytes; the name and the declared type are not trusted. */
export function sniffPhotoFormat(head: Uint8Array): PhotoFormat | null {
  const at = (offset: number, ...bytes: number[]) => bytes.every((byte, i) => head[offset + i] === byte);
  const ascii = (offset: number, text: string) => at(offset, ...[...text].map((c) => c.charCodeAt(0)));
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  if (ascii(0, 'BM')) return 'bmp';
  if (ascii(4, 'ftyp')) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  return null;
}

/** The size a photo is drawn at: scaled down (never up) to fit the box, at least one pixel. */
export function fitInto(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A random file name with the JPEG ending (32 hex digits). */
export function randomImageName(randomBytes: (count: number) => Uint8Array): string {
  return `${[...randomBytes(16)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}.jpg`;
}

/** Checks a picked file before it is decoded. */
export async function checkPhotoFile(file: Blob): Promise<PhotoFormat> {
  if (file.size === 0) throw new ImageError('empty', 'The file is empty');
  const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  const format = sniffPhotoFormat(head);
  if (!format) throw new ImageError('notImage', 'The file is not a photo');
  return format;
}

// ---- Browser

const ACCEPTED_TYPES = 'image/jpeg,image/png,image/gif,image/webp,image/avif,image/heic,image/heif,image/bmp';

/** Opens the browser's file chooser; the camera is asked for through `capture`. Null on cancel. */
export function chooseImageFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED_TYPES;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** Decodes the file upright (the image element applies the EXIF orientation) and encodes our JPEG. */
export async function preparePhoto(
  file: Blob,
  limits: ImageLimits,
  randomBytes: (count: number) => Uint8Array,
): Promise<PickedImage> {
  await checkPhotoFile(file);
  const url = URL.createObjectURL(file);
  try {
    // The load event gives the size from the header; the pixels are decoded only when drawn, so an
    // oversized photo is refused before it takes the page's memory.
    const image = await loadImage(url);
    const { naturalWidth, naturalHeight } = image;
    if (naturalWidth < 1 || naturalHeight < 1) throw new ImageError('undecodable', 'The photo has no pixels');
    if (naturalWidth * naturalHeight > MAX_SOURCE_PIXELS) {
      throw new ImageError('tooLarge', `${naturalWidth} x ${naturalHeight} pixels`);
    }
    const size = fitInto(naturalWidth, naturalHeight, limits.maxWidth, limits.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new ImageError('tooLarge', 'No canvas for the photo');
    drawOverWhite(context, size.width, size.height, () =>
      context.drawImage(image, 0, 0, size.width, size.height),
    );
    return await canvasToJpeg(canvas, limits.quality, randomImageName(randomBytes));
  } finally {
    URL.revokeObjectURL(url);
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new ImageError('undecodable', 'The photo does not decode'));
    image.src = url;
  });
}

/** Fills the canvas white first, so transparent parts of a photo do not turn black in the JPEG. */
export function drawOverWhite(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  draw: () => void,
) {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  draw();
}

export function canvasToJpeg(canvas: HTMLCanvasElement, quality: number, name: string): Promise<PickedImage> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve({ blob, width: canvas.width, height: canvas.height, name });
        else reject(new ImageError('tooLarge', 'The photo could not be encoded'));
      },
      'image/jpeg',
      Math.min(1, Math.max(0, quality / 100)),
    );
  });
}
