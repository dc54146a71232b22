import { appConfig } from '../../../config';
import { useTranslate } from '../../../navigation/page_context';

/** The terms page of the web site and the hosted privacy policy. */
export const documentAddresses = {
  terms: `${appConfig.webSiteBaseUrl}/terms`,
  privacyPolicy: `${appConfig.webSiteBaseUrl}/privacy-policy`,
} as const;

/** The agreement line under the sign-in choices, with links to both documents. */
export function DocumentAgree() {
  const translate = useTranslate();
  return (
    <p className="korvana-document-agree" data-testid="document-agree">
      {translate('agree_with_documents')}
      <br />
      <a href={documentAddresses.terms} target="_blank" rel="noopener noreferrer">
        {translate('terms_of_use')}
      </a>
      {` ${translate('and')} `}
      <a href={documentAddresses.privacyPolicy} target="_blank" rel="noopener noreferrer">
        {translate('privacy_policy')}
      </a>
      .
    </p>
  );
}
