// The pages shown in place of the app before it starts: another tab owns the local store, or the
// start failed (and the mail link page beside them). None has the platform, so each reads its
// texts straight from the site.
import { useEffect, useState, type ReactNode } from 'react';
import {
  type AppLocale,
  AppLocalizations,
  canonicalLanguage,
  supportedLanguageCodes,
  type TranslationKey,
} from '../../app_localizations';
import { CloudError } from '../../platform';
import { createBrowserAssets } from '../../platform/assets/browser';
import { browserLocaleName } from '../../platform/device/browser';
import './standalone_pages.css';

/**
 * Picks the language without the app's settings, which are not available this early. The texts are
 * not loaded yet; `useTexts` does that.
 */
function browserLocalizations(): AppLocalizations {
  // Keeps the part before the first hyphen or underscore: `pt-BR` gives `pt` and `de_AT` gives
  // `de`.
  const language = canonicalLanguage(browserLocaleName().split(/[-_]/)[0] ?? 'en');
  const supported = (supportedLanguageCodes as readonly string[]).includes(language);
  // A language without a table falls back to English.
  return new AppLocalizations({ languageCode: supported ? language : 'en', countryCode: null });
}

/**
 * The table of `locale` (default: the browser's language) once loaded; null until then (nothing
 * is shown meanwhile).
 */
export function useTexts(locale?: AppLocale): ((key: TranslationKey) => string) | null {
  const [texts, setTexts] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let live = true;
    const localizations = locale ? new AppLocalizations(locale) : browserLocalizations();
    void localizations.load(createBrowserAssets()).then(() => {
      if (live) setTexts(localizations);
    });
    return () => {
      live = false;
    };
  }, [locale]);
  return texts ? (key) => texts.translate(key) : null;
}

export function Frame({ testId, children }: { readonly testId: string; readonly children: ReactNode }) {
  return (
    <main className="korvana-standalone-page" data-testid={testId}>
      {children}
    </main>
  );
}

export function OtherTabPage({ onUseHere }: { readonly onUseHere: () => void }) {
  const t = useTexts();
  const [waiting, setWaiting] = useState(false);
  // The same frame and test id are rendered empty until the texts arrive, so no untranslated keys
  // show up.
  if (!t) return <Frame testId="other-tab-page">{null}</Frame>;
  return (
    <Frame testId="other-tab-page">
      <h1>{t('other_tab_title')}</h1>
      <p>{t('other_tab_message')}</p>
      {waiting ? (
        <p role="status">{t('other_tab_waiting')}</p>
      ) : (
        <button
          type="button"
          onClick={() => {
            // Replaces the button with the waiting message, so the request cannot be pressed
            // again. Nothing here sets it back; the page stays like this until the caller replaces
            // it.
            setWaiting(true);
            onUseHere();
          }}
        >
          {t('other_tab_use_here')}
        </button>
      )}
    </Frame>
  );
}

/** What a failed start means for the player, by the kind of error. */
export function startFailureMeaning(error: unknown): TranslationKey {
  // Tested first, so an unreachable cloud is reported as a network problem whatever its message
  // says.
  if (error instanceof CloudError && error.code === 'unavailable') return 'start_failed_network';
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const storage = [
    'InvalidStateError',
    'UnknownError',
    'QuotaExceededError',
    'SecurityError',
    'VersionError',
  ];
  // The error name decides first, then the message, ignoring case. An `Error` saying "indexeddb
  // failed" counts as storage; a thrown string has neither name nor message here and ends as
  // `start_failed_other`.
  if (storage.includes(name) || /IndexedDB|storage/i.test(error instanceof Error ? error.message : '')) {
    return 'start_failed_storage';
  }
  return 'start_failed_other';
}

export function StartFailurePage({
  error,
  onRetry,
}: {
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  const t = useTexts();
  if (!t) return <Frame testId="start-failure-page">{null}</Frame>;
  // Anything can be thrown, so a value that is no `Error` is turned into text. An empty detail is
  // not rendered.
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <Frame testId="start-failure-page">
      <h1>{t('start_failed_title')}</h1>
      <p>{t(startFailureMeaning(error))}</p>
      {detail ? <p className="korvana-standalone-detail">{detail}</p> : null}
      <button type="button" onClick={onRetry}>
        {t('try_again')}
      </button>
    </Frame>
  );
}
