// Preparing a picked photo in Chromium: a generated 12-megapixel JPEG turned into its 1600-pixel
// JPEG (the stone and log photos' limits) by the app's own `preparePhoto`, against decoding the same
// file alone, in the same page and run. Target: within 3x the decode.
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../playwright.config';
import { median } from './stats';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const runs = 5;
const ratioTarget = 3;

export default async function (): Promise<void> {
  const server = await createServer({ root, logLevel: 'warn', server: { host: '127.0.0.1', port: 0 } });
  await server.listen();
  const address = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    // The benchmark runs through tsx, which names functions with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (target) => target');
    // Any document of the dev server's origin can import the app's modules.
    await page.goto(`${address}manifest.webmanifest`);
    const result = await page.evaluate(async (count) => {
      // A path of the dev server, not of this file: the page resolves it.
      const modulePath = '/src/platform/device/image.ts';
      const module = (await import(/* @vite-ignore */ modulePath)) as {
        preparePhoto(
          file: Blob,
          limits: { maxWidth: number; maxHeight: number; quality: number },
          randomBytes: (n: number) => Uint8Array,
        ): Promise<{ blob: Blob; width: number; height: number }>;
      };
      // A photo-like 4000 x 3000 JPEG: gradients and noise, so it neither compresses to nothing
      // nor decodes trivially.
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, 4000, 3000);
      gradient.addColorStop(0, '#3a6ea5');
      gradient.addColorStop(1, '#c9a66b');
      context.fillStyle = gradient;
      context.fillRect(0, 0, 4000, 3000);
      const noise = context.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < noise.data.length; i += 4) {
        const n = (Math.random() - 0.5) * 60;
        noise.data[i] += n;
        noise.data[i + 1] += n;
        noise.data[i + 2] += n;
      }
      context.putImageData(noise, 0, 0);
      const source = await new Promise<Blob>((done) =>
        canvas.toBlob((blob) => done(blob!), 'image/jpeg', 0.9),
      );
      canvas.width = 1;
      canvas.height = 1;

      const decode = async () => {
        const url = URL.createObjectURL(source);
        const image = new Image();
        image.src = url;
        await image.decode();
        URL.revokeObjectURL(url);
      };
      const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
      let prepared = { bytes: 0, width: 0, height: 0 };
      const prepare = async () => {
        const photo = await module.preparePhoto(
          source,
          { maxWidth: 1600, maxHeight: 1600, quality: 65 },
          random,
        );
        prepared = { bytes: photo.blob.size, width: photo.width, height: photo.height };
      };
      const time = async (work: () => Promise<void>) => {
        const start = performance.now();
        await work();
        return performance.now() - start;
      };
      await decode();
      await prepare();
      const decodes: number[] = [];
      const prepares: number[] = [];
      for (let i = 0; i < count; i++) {
        decodes.push(await time(decode));
        prepares.push(await time(prepare));
      }
      return { sourceBytes: source.size, prepared, decodes, prepares };
    }, runs);
    const decodeMs = median([...result.decodes].sort((a, b) => a - b));
    const prepareMs = median([...result.prepares].sort((a, b) => a - b));
    const ratio = prepareMs / decodeMs;
    console.log(
      `photo 4000 x 3000 (${(result.sourceBytes / 1e6).toFixed(1)} MB) to ${result.prepared.width} x ` +
        `${result.prepared.height} (${(result.prepared.bytes / 1e3).toFixed(0)} KB): median ${prepareMs.toFixed(0)} ms; ` +
        `decoding it alone ${decodeMs.toFixed(0)} ms; ratio ${ratio.toFixed(2)} ` +
        `(target < ${ratioTarget}: ${ratio < ratioTarget ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
