/*
 * Lets the player frame part of a photo and closes the page with a cropped JPEG, a failure text,
 * or nothing when cancelled. An effect loads cropperjs, builds the cropper inside the host element
 * and, once the photo has loaded, puts its pieces in a ref. The preset buttons and the done button
 * work through that ref, so they stay disabled until it is filled. Frame positions are in shown
 * pixels and are scaled to photo pixels only when the crop is drawn.
 */
import './image_crop_screen.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonFooter } from '../ionic/footer';
import { checkmark, close } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { CropperImage, CropperSelection } from 'cropperjs';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import type { CropOptions } from '../../navigation/screen_context';
import { canvasToJpeg, drawOverWhite, fitInto } from '../../platform/device/image';
import type { PickedImage } from '../../platform/device/types';
import { useProvider } from '../../providers/app_providers';
import { DarkThemeProvider } from '../../providers/dark_theme_provider';
import type { CropPageResult } from '../../navigation/screen_context';

export interface ImageCropScreenProps {
  /**
   * Its width and height must be the blob's pixel size, since the original preset and the crop's
   * scale are computed from them.
   */
  readonly image: PickedImage;
  readonly options: CropOptions;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest rectangle of the given proportions inside `box`, centred. */
export function fitAspect(box: Rect, aspect: number): Rect {
  // The aspect is width over height and must be above zero. The tighter side decides: a 300 x 400
  // box at aspect 1 gives 300 x 300, moved down by 50; a 300 x 100 box at 1.5 gives 150 x 100,
  // moved right by 75.
  const width = Math.min(box.width, box.height * aspect);
  const height = width / aspect;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

const TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image></cropper-image>' +
  '<cropper-handle action="select" plain></cropper-handle>' +
  '<cropper-selection movable resizable outlined>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map((d) => `<cropper-handle action="${d}-resize"></cropper-handle>`)
    .join('') +
  '</cropper-selection>' +
  '</cropper-canvas>';

/** The crop page: a frame over the photo, free or of fixed proportions; done hands back our own JPEG. */
export function ImageCropScreen({ image, options }: ImageCropScreenProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  const host = useRef<HTMLDivElement>(null);
  // Null until the cropper is set up and again after cleanup. Filling a ref renders nothing, which
  // is why the ready state exists beside it.
  const parts = useRef<{ image: CropperImage; selection: CropperSelection; bounds: () => Rect } | null>(null);
  const [ready, setReady] = useState(false);
  // Never set back to false, because both outcomes of done() close the page.
  const [busy, setBusy] = useState(false);

  // Runs again when image, options or context is a different object, which discards the player's
  // frame; callers must keep these stable between renders.
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    const url = URL.createObjectURL(image.blob);
    let cancelled = false;
    // Does nothing until a cropper exists, so cleanup can call it at any stage of the loading.
    let destroy = () => {};
    void (async () => {
      try {
        const { default: Cropper } = await import('cropperjs');
        // Cleanup may have run during the await; a cropper built now would never be destroyed.
        if (cancelled) return;
        const element = document.createElement('img');
        element.src = url;
        element.alt = '';
        const cropper = new Cropper(element, { container, template: TEMPLATE });
        destroy = () => cropper.destroy();
        const cropperImage = cropper.getCropperImage();
        const selection = cropper.getCropperSelection();
        if (!cropperImage || !selection) throw new Error('The crop page has no frame');
        // Before the photo has loaded, its box has no usable size for placing the frame.
        await cropperImage.$ready();
        if (cancelled) return;
        const canvasElement = cropper.getCropperCanvas();
        if (!canvasElement) throw new Error('The crop page has no canvas');
        // The photo as shown, in the canvas's coordinates (the frame's own).
        const bounds = (): Rect => {
          // Measured afresh on each call, so a changed layout is followed. A photo at 40 in a
          // canvas that starts at 10 gives 30.
          const outer = canvasElement.getBoundingClientRect();
          const shown = cropperImage.getBoundingClientRect();
          return {
            x: shown.left - outer.left,
            y: shown.top - outer.top,
            width: shown.width,
            height: shown.height,
          };
        };
        if (options.aspectRatio !== null) selection.aspectRatio = options.aspectRatio;
        // A fixed ratio wins over the initial shape; otherwise it is a square or the photo's own
        // ratio, such as 1600 / 1200 = 1.33.
        const initial =
          options.aspectRatio ?? (options.initialAspect === 'square' ? 1 : image.width / image.height);
        const start = fitAspect(bounds(), initial);
        // Placed before the listener below is attached, so the starting frame is not subject to
        // its check.
        selection.$change(start.x, start.y, start.width, start.height, undefined, true);
        // The frame stays on the photo.
        selection.addEventListener('change', (event) => {
          const next = (event as CustomEvent<Rect>).detail;
          const box = bounds();
          // Half a shown pixel of slack on each side: with the photo's left edge at 10, a frame at
          // 9.6 passes and one at 9.4 does not.
          const inside =
            next.x >= box.x - 0.5 &&
            next.y >= box.y - 0.5 &&
            next.x + next.width <= box.x + box.width + 0.5 &&
            next.y + next.height <= box.y + box.height + 0.5;
          // The event comes before the change is applied, so preventing it leaves the frame where
          // it was rather than clamping it to the edge.
          if (!inside) event.preventDefault();
        });
        // Filled before ready is set, so the buttons find the pieces as soon as they are enabled.
        parts.current = { image: cropperImage, selection, bounds };
        setReady(true);
      } catch (error) {
        // After cleanup this run no longer owns the page, so a late error must not pop anything.
        if (!cancelled) context.pop({ failed: String(error) } satisfies CropPageResult);
      }
    })();
    return () => {
      cancelled = true;
      parts.current = null;
      destroy();
      URL.revokeObjectURL(url);
    };
  }, [image, options, context]);

  // Moves the frame to the largest centred fit but leaves the selection's own ratio unset, so the
  // player can still drag it to another shape.
  const setAspect = (aspect: number) => {
    const current = parts.current;
    if (!current) return;
    const next = fitAspect(current.bounds(), aspect);
    current.selection.$change(next.x, next.y, next.width, next.height, undefined, true);
  };

  const done = async () => {
    const current = parts.current;
    if (!current || busy) return;
    setBusy(true);
    try {
      const { selection, bounds } = current;
      // Photo pixels per shown pixel, so the crop keeps the photo's own resolution.
      const scale = image.width / bounds().width;
      const size = fitInto(
        selection.width * scale,
        selection.height * scale,
        options.limits.maxWidth,
        options.limits.maxHeight,
      );
      const canvas = await selection.$toCanvas({
        width: size.width,
        height: size.height,
        // JPEG has no transparency, hence the white ground. The cropper draws the photo itself
        // after this hook, so the callback is empty.
        beforeDraw: (drawing, target) => drawOverWhite(drawing, target.width, target.height, () => {}),
      });
      const cropped = await canvasToJpeg(canvas, options.limits.quality, image.name);
      context.pop({ image: cropped } satisfies CropPageResult);
    } catch (error) {
      context.pop({ failed: String(error) } satisfies CropPageResult);
    }
  };

  // The cast is needed because CSSProperties does not accept custom properties.
  const toolbarStyle = {
    '--background': dark ? '#282828' : 'var(--korvana-green-500)',
    '--color': '#ffffff',
  } as CSSProperties;
  // The round mask is only a class on the host; the JPEG handed back stays rectangular.
  return (
    <IonPage data-screen="ImageCropScreen" data-testid="image-crop-screen">
      <IonHeader>
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <IonButton
              data-testid="crop-cancel"
              aria-label={translate('cancel')}
              onClick={() => context.pop(undefined)}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{options.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="crop-done"
              aria-label={options.doneLabel ?? translate('done')}
              disabled={!ready || busy}
              onClick={() => void done()}
            >
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="korvana-crop-content">
        <div
          ref={host}
          className={`korvana-crop-host${options.roundMask ? ' korvana-crop-round' : ''}`}
          data-testid="crop-host"
        />
      </IonContent>
      {options.aspectRatio === null && (
        <IonFooter>
          <IonToolbar style={toolbarStyle} className="korvana-crop-presets">
            <IonButtons className="korvana-crop-preset-buttons">
              <IonButton data-testid="crop-square" disabled={!ready} onClick={() => setAspect(1)}>
                {translate('crop_square')}
              </IonButton>
              <IonButton
                data-testid="crop-original"
                disabled={!ready}
                onClick={() => setAspect(image.width / image.height)}
              >
                {translate('crop_original')}
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * The lazy import in the crop route takes the default export.
 */
export default ImageCropScreen;
