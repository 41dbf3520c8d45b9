// Sign in with Apple (@capacitor-community/apple-sign-in on iOS). Its web part would load Apple's script
// from the network, so the web never reaches it: there Apple sign-in is unavailable.
import { platform } from './platform';
import { swappable } from './swappable';

export interface AppleCredential {
  /** The identity token the server checks; null when Apple gave none. */
  identityToken: string | null;
  authorizationCode: string | null;
  user: string | null;
}

export interface AppleSignIn {
  readonly isAvailable: boolean;
  /** Asks for an Apple ID credential with the given scopes ([] asks for neither name nor mail). */
  signIn(scopes: ('email' | 'name')[]): Promise<AppleCredential>;
}

class AppleSignInUnavailableError extends Error {
  constructor() {
    super('Sign in with Apple is not available on this platform');
    this.name = 'AppleSignInUnavailableError';
  }
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

class CapacitorAppleSignIn implements AppleSignIn {
  get isAvailable(): boolean {
    return platform.kind === 'ios';
  }
  async signIn(scopes: ('email' | 'name')[]): Promise<AppleCredential> {
    if (!this.isAvailable) throw new AppleSignInUnavailableError();
    const { SignInWithApple } = await import('@capacitor-community/apple-sign-in');
    // The native iOS flow ignores client id and redirect address; they matter only to the web flow.
    const { response } = await SignInWithApple.authorize({
      clientId: platform.packageId,
      redirectURI: '',
      scopes: scopes.join(' '),
    });
    return {
      identityToken: nonEmpty(response.identityToken),
      authorizationCode: nonEmpty(response.authorizationCode),
      user: nonEmpty(response.user),
    };
  }
}

class WebAppleSignIn implements AppleSignIn {
  readonly isAvailable = false;
  async signIn(): Promise<AppleCredential> {
    throw new AppleSignInUnavailableError();
  }
}

const [appleSignIn, slot] = swappable<AppleSignIn>(() =>
  platform.isNative ? new CapacitorAppleSignIn() : new WebAppleSignIn(),
);

export { appleSignIn };

export function setAppleSignInImplementation(impl?: AppleSignIn): void {
  if (impl) slot.set(impl);
  else slot.reset();
}
