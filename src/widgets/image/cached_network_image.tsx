import './cached_network_image.css';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';

export interface CachedNetworkImageProps {
  readonly src: string;
  readonly alt?: string;
  /** How the picture fills its box (default: cover, cropped). */
  readonly fit?: 'cover' | 'contain';
  readonly fadeInMs?: number;
  readonly errorIconSize?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The shared-element transition tag, when the picture takes part in one. */
  readonly transitionName?: string;
  readonly testId?: string;
}

/**
 * A network picture that fades in once loaded and shows a grey broken-picture icon when it cannot
 * be loaded. The browser's HTTP cache is the picture cache.
 */
export function CachedNetworkImage({
  src,
  alt = '',
  fit = 'cover',
  fadeInMs = 250,
  errorIconSize = 50,
  className,
  style,
  transitionName,
  testId,
}: CachedNetworkImageProps) {
  // Keyed by address, so a new picture starts hidden again and an old failure is forgotten.
  const [status, setStatus] = useState<{
    readonly src: string;
    readonly value: 'loading' | 'loaded' | 'failed';
  }>({
    src,
    value: 'loading',
  });
  const current = status.src === src ? status.value : 'loading';
  const classes = ['korvana-network-image', className].filter(Boolean).join(' ');
  if (current === 'failed')
    return (
      <span
        className={`${classes} korvana-network-image-failed`}
        style={style}
        data-testid={testId}
        data-state="failed"
      >
        <IonIcon icon={imageOutline} style={{ fontSize: errorIconSize }} aria-hidden="true" />
      </span>
    );
  return (
    <img
      className={classes}
      src={src}
      alt={alt}
      decoding="async"
      data-testid={testId}
      data-state={current}
      onLoad={() => setStatus({ src, value: 'loaded' })}
      onError={() => setStatus({ src, value: 'failed' })}
      style={{
        ...style,
        objectFit: fit,
        opacity: current === 'loaded' ? 1 : 0,
        transition: `opacity ${fadeInMs}ms ease-in`,
        viewTransitionName: transitionName,
      }}
    />
  );
}
