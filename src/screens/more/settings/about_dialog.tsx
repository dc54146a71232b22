/*
 * Shows the product's details and links in a modal, with the licence list as a second view inside
 * the same modal. AboutDialog mounts AboutContent only while it is open, and AboutContent switches
 * between the two views with a local flag. The licences are loaded when that view is first shown
 * and then kept until the dialog closes.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { IonModal } from '../../../widgets/ionic/modal';
import {
  arrowBack,
  globeOutline,
  logoInstagram,
  mailOutline,
  documentTextOutline,
  downloadOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBackCloses, useTranslate } from '../../../navigation/page_context';
import { platform } from '../../../platform';
import {
  aboutLinks,
  legalLine,
  loadLicenses,
  openAboutLink,
  productName,
  type AboutLink,
  type LicenseEntry,
} from './about_info';
import { aboutVersion } from './settings_screen_state';

/**
 * Keyed by the link ids, so adding an id to AboutLink without an icon here fails to compile.
 */
const linkIcons: Record<AboutLink['id'], string> = {
  terms: documentTextOutline,
  email: mailOutline,
  web: globeOutline,
  instagram: logoInstagram,
  store: downloadOutline,
};

/** The about dialog: name, picture, version, legal line, the product's links and the licence page. */
export function AboutDialog({ isOpen, onClose }: { readonly isOpen: boolean; readonly onClose: () => void }) {
  useBackCloses(isOpen, onClose);
  // onClose is given to both the close button and the dismiss event, so one closing may call it
  // twice and it must tolerate that. Dropping the content when closed also drops its state: the
  // next opening starts on the main view, not on the licences.
  return (
    <IonModal
      className="korvana-about-dialog"
      isOpen={isOpen}
      onDidDismiss={onClose}
      data-testid="about-dialog"
    >
      {isOpen && <AboutContent onClose={onClose} />}
    </IonModal>
  );
}

function AboutContent({ onClose }: { readonly onClose: () => void }) {
  const translate = useTranslate();
  // Null means not loaded yet, and the list shows no rows meanwhile. Any loaded array counts as
  // loaded, even an empty one, since arrays are truthy.
  const [licenses, setLicenses] = useState<LicenseEntry[] | null>(null);
  const [showLicenses, setShowLicenses] = useState(false);
  // Runs again when either dependency changes, including after setLicenses, where the guard stops
  // it. Going back before the load ends discards that result, and showing the licences again
  // starts a new load. No error branch is needed for an unreadable package list: loadLicenses
  // records the failure and still resolves with the icon credits.
  useEffect(() => {
    if (!showLicenses || licenses) return;
    let live = true;
    void loadLicenses().then((entries) => {
      if (live) setLicenses(entries);
    });
    // Keeps a late result from setting state after the view was left or the dialog closed.
    return () => {
      live = false;
    };
  }, [showLicenses, licenses]);

  if (showLicenses) {
    return (
      <div className="korvana-about" data-testid="licenses-page">
        <div className="korvana-about-bar">
          <IonButton fill="clear" aria-label={translate('back')} onClick={() => setShowLicenses(false)}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
          <span className="korvana-about-bar-title">{translate('licenses')}</span>
        </div>
        <IonList className="korvana-about-licenses">
          {(licenses ?? []).map((entry, index) => (
            <IonItem key={`${entry.name}@${entry.version}#${index}`} lines="full" data-testid="license-entry">
              <IonLabel className="ion-text-wrap">
                {entry.name} {entry.version}
                <p>{entry.license}</p>
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </div>
    );
  }

  // Links whose label has a key are translated; the fixed labels, the mail and web addresses, are
  // shown as they are.
  return (
    <div className="korvana-about">
      <div className="korvana-about-head">
        <img src="/dev_assets/stone_center.png" width={48} height={48} alt="" />
        <div>
          <p className="korvana-about-name">{productName}</p>
          <p className="korvana-about-version">{aboutVersion}</p>
          <p className="korvana-about-legal">{legalLine(platform().clock.now())}</p>
        </div>
      </div>
      <div className="korvana-about-links">
        {aboutLinks().map((link) => (
          <button
            type="button"
            key={link.id}
            className="korvana-about-link"
            data-testid={`about-link-${link.id}`}
            onClick={() => void openAboutLink(link)}
          >
            <IonIcon icon={linkIcons[link.id]} aria-hidden="true" />
            <span>{'key' in link.label ? translate(link.label.key) : link.label.fixed}</span>
          </button>
        ))}
      </div>
      <div className="korvana-about-buttons">
        <IonButton fill="clear" data-testid="about-licenses" onClick={() => setShowLicenses(true)}>
          {translate('licenses')}
        </IonButton>
        <IonButton fill="clear" data-testid="about-close" onClick={onClose}>
          {translate('close')}
        </IonButton>
      </div>
    </div>
  );
}
