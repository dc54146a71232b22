import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';
import { useTranslate } from '../navigation/page_context';

/** White under a dark theme, black otherwise. */
export function moreIconColor(dark: boolean): string {
  return dark ? '#FFFFFF' : '#000000';
}

export interface MoreListTileProps {
  readonly title: string;
  readonly icon: string;
  readonly onTap: () => void;
  readonly dark: boolean;
  /** Replaces the plain icon (the counter badges). */
  readonly leading?: ReactNode;
  readonly testId?: string;
}

/** One entry row of the More tab. */
export function MoreListTile({ title, icon, onTap, dark, leading, testId }: MoreListTileProps) {
  return (
    <IonItem button detail={false} lines="none" onClick={onTap} data-testid={testId}>
      <span slot="start" className="korvana-more-leading">
        {leading ?? <IonIcon icon={icon} style={{ color: moreIconColor(dark) }} aria-hidden="true" />}
      </span>
      <IonLabel className="korvana-more-title">{title}</IonLabel>
    </IonItem>
  );
}

export interface CountBadgeIconProps {
  readonly icon: string;
  /** Null while loading or when unknown: the plain icon shows, as for 0. */
  readonly count: number | null;
  readonly dark: boolean;
  readonly testId?: string;
}

/** An entry icon with a small counter badge in the icon's colour. */
export function CountBadgeIcon({ icon, count, dark, testId }: CountBadgeIconProps) {
  const color = moreIconColor(dark);
  return (
    <span className="korvana-more-badge-icon">
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      {count !== null && count > 0 && (
        <span
          className="korvana-more-badge"
          data-testid={testId}
          style={{ background: color, color: moreIconColor(!dark) }}
        >
          {count}
        </span>
      )}
    </span>
  );
}

export interface GuideContentProps {
  readonly faqLabel: string;
  readonly faqUrl: string;
  readonly openFaq: () => void;
}

/** The guide dialog's body: how to play, then the FAQ link. */
export function GuideContent({ faqLabel, faqUrl, openFaq }: GuideContentProps) {
  const translate = useTranslate();
  return (
    <div className="korvana-guide" data-testid="guide-content">
      <p className="korvana-guide-text">{translate('guide_text')}</p>
      <p className="korvana-guide-more">{translate('guide_more_info')}</p>
      <a
        className="korvana-guide-link"
        href={faqUrl}
        onClick={(event) => {
          // The device decides how the page opens.
          event.preventDefault();
          openFaq();
        }}
      >
        {faqLabel}
      </a>
    </div>
  );
}
