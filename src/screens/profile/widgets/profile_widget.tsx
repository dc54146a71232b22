import './profile.css';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { App } from '../../../helpers/app';
import { formatYMd } from '../../../helpers/date_patterns';
import type { MyUser } from '../../../models/my_user';
import { useLocalizations, useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useProvider } from '../../../providers/app_providers';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { openPlacedFound } from '../placed_found_route';
import { ProfileImageWidget } from './profile_image_widget';

/** Scrolls the page down to the stones: to offset 1000 or as far as the page goes. */
export function scrollToStones(scroller: RefObject<HTMLIonContentElement | null>): void {
  void scroller.current?.scrollToPoint(0, 1000, 500);
}

function Counter({
  value,
  label,
  onClick,
  testId,
}: {
  readonly value: number;
  readonly label: string;
  readonly onClick: () => void;
  readonly testId: string;
}) {
  return (
    <button type="button" className="korvana-profile-counter" data-testid={testId} onClick={onClick}>
      <b>{App.getDelimitedNumber(value)}</b>
      <span>{label}</span>
    </button>
  );
}

/** The bio cut to three lines, opened and closed by its toggle. */
function Bio({ text }: { readonly text: string }) {
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const paragraph = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = paragraph.current;
    if (!element || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, expanded]);
  return (
    <div data-testid="profile-bio">
      <p ref={paragraph} className={`korvana-profile-bio${expanded ? '' : ' collapsed'}`}>
        {text}
      </p>
      {(overflows || expanded) && (
        <button
          type="button"
          className={`korvana-profile-toggle${dark ? ' dark' : ''}`}
          data-testid="profile-bio-toggle"
          onClick={() => setExpanded((value) => !value)}
        >
          {expanded ? translate('show_less') : `… ${translate('show_more')}`}
        </button>
      )}
    </div>
  );
}

/** The profile header: avatar, counters, name, dates, contact, location and bio. */
export function ProfileWidget({
  user,
  scroller,
  isPublic,
}: {
  readonly user: MyUser;
  readonly scroller: RefObject<HTMLIonContentElement | null>;
  readonly isPublic: boolean;
}) {
  const context = useScreenContext();
  const translate = useTranslate();
  const localizations = useLocalizations();
  return (
    <section className="korvana-profile-header" data-testid="profile-widget" data-user-id={user.userId}>
      <div className="korvana-profile-top">
        <ProfileImageWidget user={user} isPublic={isPublic} />
        <div className="korvana-profile-counters">
          <Counter
            value={user.hides}
            label={translate('hides')}
            testId="profile-hides"
            onClick={() => scrollToStones(scroller)}
          />
          <Counter
            value={user.placed}
            label={translate('placed')}
            testId="profile-placed"
            onClick={() => void openPlacedFound(context, user, true)}
          />
          <Counter
            value={user.finds}
            label={translate('finds')}
            testId="profile-finds"
            onClick={() => void openPlacedFound(context, user, false)}
          />
        </div>
      </div>
      <p className="korvana-profile-name" data-testid="profile-name">
        {user.username}
      </p>
      <p className="korvana-profile-line">
        {translate('joined')} {formatYMd(user.joined, localizations.locale)}
      </p>
      <p className="korvana-profile-line">
        {translate('last_visit')} {formatYMd(user.infoLastActive, localizations.locale)}
      </p>
      {user.contact && <p className="korvana-profile-line">{user.contact}</p>}
      {user.location && <p className="korvana-profile-line">{user.location}</p>}
      {user.bio && <Bio text={user.bio} />}
    </section>
  );
}
