// Process-wide flags of the running session. Held in memory only: a new process starts with both
// false, even for the same guest account.

export interface SessionFlags {
  /**
   * Set by every guest sign-in of the sign-in page, cleared by any other sign-in. While it is set the
   * tab shell and the search tab start on the most viewed stones and the stone page counts no view.
   */
  anonymousLoginActive: boolean;
  /** A copy of the remote switch that makes an unverified e-mail address block writes. */
  verificationBanActive: boolean;
}

export const sessionFlags: SessionFlags = {
  anonymousLoginActive: false,
  verificationBanActive: false,
};
