// The scripted Google and Apple sign-ins of the local authentication service: what each provider's
// dialog does when the player taps its button, and the one-use identity tokens it hands out.
import type { Clock } from '../device/types';
import { authError } from './errors';
import { base64Url, fromBase64Url, randomCode } from './local_codes';
import { sha256Hex } from './sha256';
import type {
  AppleIdCredential,
  AppleSignInRequest,
  AuthCredential,
  AuthErrorCode,
  GoogleAuthentication,
} from './types';

/**
 * What the scripted Google or Apple sign-in does when the player taps its button: pick an identity,
 * close the dialog, fail with a code, or not exist on this device.
 */
export type ScriptedIdentity =
  | {
      readonly outcome: 'choose';
      readonly email: string;
      readonly subject?: string;
      readonly displayName?: string;
    }
  | { readonly outcome: 'cancel' }
  | { readonly outcome: 'fail'; readonly code?: AuthErrorCode }
  | { readonly outcome: 'unavailable' };

export type ProviderKey = 'google.com' | 'apple.com';

/** A credential of a provider's sign-in, as opposed to an address and password. */
export type ProviderCredential = Exclude<AuthCredential, { readonly providerId: 'password' }>;

/** The claims of a local identity token: readable by anyone, valid only once and only if issued here. */
export interface LocalIdTokenClaims {
  readonly provider: ProviderKey;
  readonly sub: string;
  readonly email: string;
  readonly name: string | null;
  /** The hashed nonce of an Apple request. */
  readonly nonce: string | null;
  readonly iat: number;
}

const ID_TOKEN_PREFIX = 'local-id-token.';
const DEFAULT_IDENTITIES: Record<ProviderKey, ScriptedIdentity> = {
  'google.com': { outcome: 'choose', email: 'google.player@example.test', displayName: 'Google Player' },
  'apple.com': { outcome: 'choose', email: 'apple.player@example.test', displayName: 'Apple Player' },
};

export class ScriptedProviders {
  private readonly identities: Record<ProviderKey, ScriptedIdentity> = { ...DEFAULT_IDENTITIES };
  /** Identity tokens handed out and not yet used; each signs in once. */
  private readonly issuedTokens = new Set<string>();
  private connectedGoogle: string | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly randomBytes: (count: number) => Uint8Array,
  ) {}

  /** The Google account chooser; null when the player closes it. */
  googleSignIn(): GoogleAuthentication | null {
    const identity = this.identities['google.com'];
    if (identity.outcome === 'cancel') return null;
    const claims = this.chosenIdentity('google.com', identity, null);
    this.connectedGoogle = claims.email;
    return {
      idToken: this.issueIdToken(claims),
      accessToken: randomCode(this.randomBytes),
    };
  }

  googleDisconnect(): void {
    this.connectedGoogle = null;
  }

  /** The address the Google flow is connected to; null after a disconnect. */
  googleSession(): string | null {
    return this.connectedGoogle;
  }

  isAppleSignInAvailable(): boolean {
    return this.identities['apple.com'].outcome !== 'unavailable';
  }

  /** The Apple ID dialog; the token it hands back carries the request's nonce. */
  appleSignIn(request: AppleSignInRequest): AppleIdCredential {
    const identity = this.identities['apple.com'];
    if (identity.outcome === 'cancel') throw authError('cancelled');
    const claims = this.chosenIdentity('apple.com', identity, request.nonce);
    return {
      identityToken: this.issueIdToken(claims),
      authorizationCode: randomCode(this.randomBytes),
    };
  }

  setIdentity(provider: ProviderKey, identity: ScriptedIdentity): void {
    this.identities[provider] = identity;
  }

  /**
   * Uses up the identity token of a credential and gives its claims; a token not issued here, used
   * before, of another provider, or (for Apple) without the hash of the credential's nonce is refused.
   */
  takeCredential(credential: ProviderCredential): LocalIdTokenClaims {
    const claims = this.takeIdToken(credential.idToken, credential.providerId);
    if (credential.providerId === 'apple.com' && claims.nonce !== sha256Hex(credential.rawNonce))
      throw authError('invalid-credential');
    return claims;
  }

  private chosenIdentity(
    provider: ProviderKey,
    identity: ScriptedIdentity,
    nonce: string | null,
  ): LocalIdTokenClaims {
    if (identity.outcome === 'unavailable') throw authError('unavailable');
    if (identity.outcome === 'fail') throw authError(identity.code ?? 'network-request-failed');
    if (identity.outcome === 'cancel') throw authError('cancelled');
    const email = identity.email.trim();
    return {
      provider,
      // The provider's id of a person stays the same across sign-ins, so it follows the address.
      sub: identity.subject ?? `${provider}:${email.toLowerCase()}`,
      email,
      name: identity.displayName ?? null,
      nonce,
      iat: this.clock.now(),
    };
  }

  private issueIdToken(claims: LocalIdTokenClaims): string {
    const token = `${ID_TOKEN_PREFIX}${base64Url(new TextEncoder().encode(JSON.stringify(claims)))}.${randomCode(
      this.randomBytes,
    )}`;
    this.issuedTokens.add(token);
    return token;
  }

  private takeIdToken(token: string | null, provider: ProviderKey): LocalIdTokenClaims {
    const claims = token === null ? null : readIdToken(token);
    if (token === null || !claims || claims.provider !== provider || !this.issuedTokens.has(token))
      throw authError('invalid-credential');
    this.issuedTokens.delete(token);
    return claims;
  }
}

/** Reads the claims of a local identity token, or null when it is none. */
export function readIdToken(token: string): LocalIdTokenClaims | null {
  if (!token.startsWith(ID_TOKEN_PREFIX)) return null;
  const [body] = token.slice(ID_TOKEN_PREFIX.length).split('.');
  try {
    const claims = JSON.parse(new TextDecoder().decode(fromBase64Url(body)));
    return typeof claims?.sub === 'string' && typeof claims?.email === 'string'
      ? (claims as LocalIdTokenClaims)
      : null;
  } catch {
    return null;
  }
}
