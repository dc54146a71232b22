/*
 * Shows the photos of one log in a horizontal carousel, with a row of dots and a counter to tell
 * which photo is on screen. The carousel owns the position: a swipe, or a tap on a dot through
 * `slideTo`, comes back through `onSlideChange`, which sets the index that the dots and the
 * counter read. Each photo reports whether it is zoomed, and an effect turns that single shared
 * flag into the carousel's permission to be swiped. A photo that cannot be loaded is replaced by
 * an icon without touching the others.
 */
import 'swiper/css';
import './log_images_screen.css';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';

export interface LogImagesScreenProps {
  /** The download addresses of the log's photos, in stored order. */
  readonly imageUrls: readonly string[];
  /** The stone's title, or its code: what each photo shows. */
  readonly alt: string;
}

/** "2/5": the photo on screen, counted from 1, and the number of photos. */
export function photoCounterText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** The photos of one log, full screen and one at a time, each zoomable. */
export function LogImagesScreen({ imageUrls, alt }: LogImagesScreenProps) {
  const translate = useTranslate();
  const context = useScreenContext();
  const [index, setIndex] = useState(0);
  // Null until Swiper hands over its instance through `onSwiper`; a dot tapped before then does
  // nothing.
  const [carousel, setCarousel] = useState<SwiperClass | null>(null);
  // One flag for the whole screen, not one for each photo, so it has to be reset whenever the
  // photo changes.
  const [zoomed, setZoomed] = useState(false);

  // A zoomed photo pans under the finger; only at its normal size does a swipe change the photo.
  useEffect(() => {
    // The effect also depends on the carousel, so the current zoom applies as soon as the instance
    // arrives. A destroyed instance is left alone.
    if (carousel && !carousel.destroyed) carousel.allowTouchMove = !zoomed;
  }, [carousel, zoomed]);

  // The keys join page and url, so a url stored twice still gets two different keys, such as "0:a"
  // and "1:a".
  return (
    <IonPage data-screen="LogImagesScreen" data-testid="log-images-screen">
      <IonContent className="korvana-log-images" scrollY={false}>
        <Swiper
          className="korvana-log-images-carousel"
          slidesPerView={1}
          loop={false}
          onSwiper={setCarousel}
          onSlideChange={(swiper) => {
            // With `loop` off, the slide index is also the index in `imageUrls`.
            setIndex(swiper.activeIndex);
            // A dot can leave a photo that is still zoomed, since `slideTo` does not depend on
            // touch. Without this reset, the next photo could not be swiped.
            setZoomed(false);
          }}
        >
          {imageUrls.map((url, page) => (
            <SwiperSlide key={`${page}:${url}`} className="korvana-log-images-slide">
              <ZoomablePhoto url={url} alt={alt} onZoomed={setZoomed} />
            </SwiperSlide>
          ))}
        </Swiper>
        <div className="korvana-log-images-dots">
          {imageUrls.map((url, page) => (
            <button
              key={`${page}:${url}`}
              type="button"
              className="korvana-log-images-dot"
              data-testid="log-images-dot"
              aria-current={page === index || undefined}
              aria-label={photoCounterText(page, imageUrls.length)}
              style={{ opacity: page === index ? 0.9 : 0.4 }}
              onClick={() => carousel?.slideTo(page)}
            />
          ))}
        </div>
        <div className="korvana-log-images-bar">
          <span className="korvana-log-images-counter" data-testid="log-images-counter">
            {photoCounterText(index, imageUrls.length)}
          </span>
          <IonButton
            fill="clear"
            className="korvana-log-images-close"
            data-testid="log-images-close"
            aria-label={translate('close')}
            onClick={() => context.pop()}
          >
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

function ZoomablePhoto({
  url,
  alt,
  onZoomed,
}: {
  readonly url: string;
  readonly alt: string;
  /**
   * Called on every transform, pans included; repeating the same value changes nothing in the
   * parent's state.
   */
  readonly onZoomed: (zoomed: boolean) => void;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="korvana-log-images-photo" data-testid="log-images-failed">
        <IonIcon className="korvana-log-images-failed" icon={imageOutline} aria-hidden="true" />
      </div>
    );
  }
  // Scale 1 is the normal size, and the 1.01 limit absorbs small deviations: 1.005 still allows
  // swiping, 1.5 blocks it.
  return (
    <div className="korvana-log-images-photo">
      <TransformWrapper onTransform={(_ref, view) => onZoomed(view.scale > 1.01)}>
        <TransformComponent wrapperClass="korvana-log-images-zoom" contentClass="korvana-log-images-zoom">
          <img src={url} alt={alt} className="korvana-log-images-image" onError={() => setFailed(true)} />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
