/*
 * Shows the message for a stone list without entries. With `own` set, a box picture above and a
 * hint below frame the title; otherwise the title stands alone.
 */
import './stone_lists.css';
import { useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { DarkThemeProvider } from '../../providers/dark_theme_provider';

/**
 * The build's base path is put in front so the picture is also found when the app is served from a
 * subfolder. It serves as a CSS mask, not as an image element.
 */
const emptyBox = `${import.meta.env.BASE_URL}assets/images/empty_box.png`;

/** The empty state of a player's stone list; the own list also shows the box and the hint. */
export function NoStonesAdded({ own }: { readonly own: boolean }) {
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  return (
    <div className="korvana-no-stones" data-testid="no-stones-added">
      {own && (
        <span
          className={`korvana-no-stones-box${dark ? ' dark' : ''}`}
          style={{ maskImage: `url(${emptyBox})`, WebkitMaskImage: `url(${emptyBox})` }}
          data-testid="empty-box"
          aria-hidden="true"
        />
      )}
      <p className="korvana-no-stones-title">{translate('no_stones_added')}</p>
      {own && <p className="korvana-no-stones-hint">{translate('click_on_plus')}</p>}
    </div>
  );
}
