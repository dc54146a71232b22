/*
 * Lays out the head of a profile page: the avatar beside three tappable counters, then the name,
 * the two dates and the optional texts. The data flows one way, from `user` into the markup, and
 * no state is kept here. A tap on the first counter moves the page the header sits in, through
 * `scroller`, while the other two open a separate page through the screen context.
 */
import './profile.css';
import type { RefObject } from 'react';
import { App } from '../../../helpers/app';
import { formatYMd } from '../../../helpers/date_patterns';
import type { MyUser } from '../../../models/my_user';
import { useLocalizations, useScreenContext, useTranslate } from '../../../navigation/page_context';
import { openPlacedFound } from '../placed_found_route';
import { FittedLabel } from '../../../widgets/buttons/fitted_label';
import { ExpandableText } from '../../../widgets/text/expandable_text';
import { ProfileImageWidget } from './profile_image_widget';

/** Scrolls the page down to the stones: to offset 1000 or as far as the page goes. */
export function scrollToStones(scroller: RefObject<HTMLIonContentElement | null>): void {
  // The last argument is the duration in milliseconds. Before the content element is mounted the
  // ref is null and the call does nothing; the scroll's promise is not waited for.
  void scroller.current?.scrollToPoint(0, 1000, 500);
}

/**
 * One button with the number above its label. The caller supplies the label already translated,
 * and the number gets its digit grouping here.
 */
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
      <FittedLabel text={App.getDelimitedNumber(value)} align="center" />
      <FittedLabel text={label} align="center" />
    </button>
  );
}

/** The profile header: avatar, counters, name, dates, contact, location and bio. */
export function ProfileWidget({
  user,
  scroller,
  isPublic,
}: {
  readonly user: MyUser;
  /**
   * Passed on as the ref itself and read only at the tap, so it may still be empty while the
   * header renders.
   */
  readonly scroller: RefObject<HTMLIonContentElement | null>;
  readonly isPublic: boolean;
}) {
  const context = useScreenContext();
  const translate = useTranslate();
  const localizations = useLocalizations();
  // Placed and finds share one route, told apart by its last argument: true for placed, false for
  // finds. Contact, location and bio are left out when null or empty, so they leave no blank line.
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
      <p className="korvana-profile-name" data-testid="profile-name" dir="auto">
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
      {user.bio && (
        <ExpandableText text={user.bio} lines={3} className="korvana-profile-bio" testId="profile-bio" />
      )}
    </section>
  );
}
