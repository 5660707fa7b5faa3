import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import type {
  AuthCredential,
  AuthPort,
  AuthUser,
  GoogleAccountTokens,
  PhoneVerificationEvent,
  Unsubscribe,
} from '../types';

// The plugin reports a failed verification with a message only. The flow
// decides by the Firebase error code, so the code is recovered from the
// message: the JS SDK writes it in brackets, the native SDKs use fixed texts.
const NATIVE_MESSAGES: [RegExp, string][] = [
  [/network error|network.*(unreachable|connection)|internet connection/i, 'network-request-failed'],
  [
    /format of the phone number|invalid phone number|INVALID_PHONE_NUMBER|TOO_SHORT|TOO_LONG/i,
    'invalid-phone-number',
  ],
  [/blocked all requests from this device|unusual activity|too many requests/i, 'too-many-requests'],
  [/not authorized to use Firebase Authentication|app-not-authorized/i, 'app-not-authorized'],
  [/SMS quota/i, 'quota-exceeded'],
];

export function phoneFailureCode(message: string): string {
  const bracketed = /\(auth\/([a-z0-9-]+)\)/i.exec(message);
  if (bracketed) return bracketed[1];
  for (const [pattern, code] of NATIVE_MESSAGES) if (pattern.test(message)) return code;
  return 'unknown';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error)
    return String((error as { message: unknown }).message);
  return String(error);
}

/** A cancelled account chooser: web popup closed, Android/iOS "cancel". */
export function isCancellation(error: unknown): boolean {
  const code =
    error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : '';
  return /cancel|popup-closed|user-cancelled/i.test(`${code} ${messageOf(error)}`);
}

function withCode(error: unknown): Error & { code: string } {
  const existing =
    error && typeof error === 'object' && 'code' in error ? (error as { code: unknown }).code : undefined;
  const wrapped = error instanceof Error ? error : new Error(messageOf(error));
  return Object.assign(wrapped, {
    code: typeof existing === 'string' && existing ? existing : phoneFailureCode(messageOf(error)),
  });
}

/** "127.0.0.1:9099" or "http://127.0.0.1:9099" -> the plugin's emulator options. */
export function emulatorOptions(value: string): { host: string; port: number; scheme: string } {
  const url = new URL(value.includes('://') ? value : `http://${value}`);
  return { host: url.hostname, port: Number(url.port || 9099), scheme: url.protocol.replace(':', '') };
}

function toAuthUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber ?? null,
    email: user.email ?? null,
    async getIdToken() {
      return (await FirebaseAuthentication.getIdToken()).token;
    },
  };
}

type StateListener = { listener: (user: AuthUser | null) => void; delivered: boolean };

/**
 * Firebase Authentication through @capacitor-firebase/authentication: the
 * native SDKs on Android and iOS, the JS SDK on the web (with an invisible
 * reCAPTCHA for phone sign-in).
 */
export class CapacitorAuth implements AuthPort {
  private readonly os = Capacitor.getPlatform();
  private started: Promise<void> | null = null;
  private phoneListeners: Promise<PluginListenerHandle[]> | null = null;
  private stateHandle: Promise<PluginListenerHandle> | null = null;
  private readonly stateListeners = new Set<StateListener>();
  /** The signed-in user as last reported; undefined until the first report. */
  private known: AuthUser | null | undefined = undefined;
  private onPhoneEvent: ((event: PhoneVerificationEvent) => void) | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  private timeoutSeconds = 30;
  private codesSent = 0;
  /** Android signs in by itself when it reads the SMS: those sign-ins by their stand-in verification id. */
  private readonly autoSignedIn = new Map<string, AuthUser | null>();
  /** The Google sign-in the account chooser already completed, by its ID token. */
  private googleSession: { idToken: string | null; user: AuthUser | null } | null = null;
  private recaptcha: { clear(): void } | null = null;

  private start(): Promise<void> {
    if (!this.started) {
      this.started = (async () => {
        const emulator = import.meta.env.VITE_AUTH_EMULATOR;
        if (emulator) await FirebaseAuthentication.useEmulator(emulatorOptions(emulator));
      })();
    }
    return this.started;
  }

  /** The current user once the SDK has restored any stored session. */
  private async readCurrentUser(): Promise<AuthUser | null> {
    await this.start();
    if (this.os === 'web') {
      const { getAuth } = await import('firebase/auth');
      await getAuth().authStateReady();
    }
    return toAuthUser((await FirebaseAuthentication.getCurrentUser()).user);
  }

  async currentUser(): Promise<AuthUser | null> {
    if (this.known !== undefined) return this.known;
    return this.readCurrentUser();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const entry: StateListener = { listener, delivered: false };
    this.stateListeners.add(entry);
    if (!this.stateHandle) {
      this.stateHandle = this.start().then(() =>
        FirebaseAuthentication.addListener('authStateChange', (change) => {
          this.known = toAuthUser(change.user);
          for (const e of [...this.stateListeners]) {
            e.delivered = true;
            e.listener(this.known);
          }
        }),
      );
    }
    // Plugin events report changes; a late subscriber still hears the current state first.
    const first = this.known !== undefined ? Promise.resolve(this.known) : this.readCurrentUser();
    void first.then(
      (user) => {
        if (!this.stateListeners.has(entry) || entry.delivered) return;
        if (this.known === undefined) this.known = user;
        entry.delivered = true;
        listener(user);
      },
      (error: unknown) => console.error('sign-in state unavailable', error),
    );
    return () => {
      this.stateListeners.delete(entry);
    };
  }

  private emitPhone(event: PhoneVerificationEvent): void {
    this.onPhoneEvent?.(event);
  }

  private clearTimeoutTimer(): void {
    clearTimeout(this.timeoutTimer);
    this.timeoutTimer = undefined;
  }

  private ensurePhoneListeners(): Promise<PluginListenerHandle[]> {
    if (!this.phoneListeners) {
      this.phoneListeners = Promise.all([
        FirebaseAuthentication.addListener('phoneCodeSent', ({ verificationId }) => {
          this.codesSent += 1;
          this.clearTimeoutTimer();
          // Android keeps its resend token inside the plugin; the flow gets a
          // number that stands for "a token exists". Only Android resends with it.
          const android = this.os === 'android';
          this.emitPhone({ kind: 'codeSent', verificationId, resendToken: android ? this.codesSent : null });
          if (android) {
            // The plugin does not pass Android's auto-retrieval time-out on:
            // it is kept here, with the same length the SDK was given.
            this.timeoutTimer = setTimeout(() => {
              this.timeoutTimer = undefined;
              this.emitPhone({ kind: 'timeout', verificationId });
            }, this.timeoutSeconds * 1000);
          }
        }),
        FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
          this.clearTimeoutTimer();
          const standIn = `auto-${Date.now()}-${this.codesSent}`;
          this.autoSignedIn.set(standIn, toAuthUser(event.user));
          this.emitPhone({
            kind: 'completed',
            credential: {
              providerId: 'phone',
              verificationId: standIn,
              verificationCode: event.verificationCode ?? '',
            },
          });
        }),
        FirebaseAuthentication.addListener('phoneVerificationFailed', ({ message }) => {
          this.clearTimeoutTimer();
          this.emitPhone({ kind: 'failed', code: phoneFailureCode(message), message });
        }),
      ]);
    }
    return this.phoneListeners;
  }

  /** A fresh invisible reCAPTCHA per attempt: a used or failed one cannot be reused. */
  private async recaptchaVerifier(): Promise<unknown> {
    const { RecaptchaVerifier, getAuth } = await import('firebase/auth');
    this.recaptcha?.clear();
    document.getElementById('recaptcha-container')?.remove();
    const container = document.createElement('div');
    container.id = 'recaptcha-container';
    document.body.appendChild(container);
    const verifier = new RecaptchaVerifier(getAuth(), container, { size: 'invisible' });
    this.recaptcha = verifier;
    return verifier;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    options: { timeoutSeconds: number; resendToken?: number | null },
    onEvent: (event: PhoneVerificationEvent) => void,
  ): Promise<void> {
    await this.start();
    await this.ensurePhoneListeners();
    this.clearTimeoutTimer();
    this.onPhoneEvent = onEvent;
    this.timeoutSeconds = options.timeoutSeconds;
    try {
      await FirebaseAuthentication.signInWithPhoneNumber({
        phoneNumber,
        timeout: options.timeoutSeconds,
        resendCode: this.os === 'android' && options.resendToken != null,
        recaptchaVerifier: this.os === 'web' ? await this.recaptchaVerifier() : undefined,
      });
    } catch (error) {
      const message = messageOf(error);
      this.emitPhone({ kind: 'failed', code: phoneFailureCode(message), message });
    }
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser | null> {
    await this.start();
    if (credential.providerId === 'phone') {
      if (this.autoSignedIn.has(credential.verificationId)) {
        const user = this.autoSignedIn.get(credential.verificationId) ?? null;
        this.autoSignedIn.delete(credential.verificationId);
        return user;
      }
      try {
        const result = await FirebaseAuthentication.confirmVerificationCode({
          verificationId: credential.verificationId,
          verificationCode: credential.verificationCode,
        });
        // Signed in with the typed code: Android's auto-retrieval wait is over.
        this.clearTimeoutTimer();
        return toAuthUser(result.user);
      } catch (error) {
        throw withCode(error);
      }
    }
    if (this.googleSession && this.googleSession.idToken === credential.idToken) {
      // The account chooser of this adapter already signed in with these tokens.
      const { user } = this.googleSession;
      this.googleSession = null;
      return user;
    }
    if (this.os !== 'web') {
      throw Object.assign(
        new Error('Google credentials from outside the account chooser cannot sign in here'),
        {
          code: 'invalid-credential',
        },
      );
    }
    try {
      const { getAuth, GoogleAuthProvider, signInWithCredential } = await import('firebase/auth');
      const result = await signInWithCredential(
        getAuth(),
        GoogleAuthProvider.credential(credential.idToken, credential.accessToken),
      );
      const { user } = result;
      return {
        uid: user.uid,
        phoneNumber: user.phoneNumber,
        email: user.email,
        getIdToken: () => user.getIdToken(),
      };
    } catch (error) {
      throw withCode(error);
    }
  }

  async signOut(): Promise<void> {
    await this.start();
    this.googleSession = null;
    await FirebaseAuthentication.signOut();
  }

  async googleSignIn(): Promise<GoogleAccountTokens | null> {
    await this.start();
    try {
      const result = await FirebaseAuthentication.signInWithGoogle({ scopes: ['email'] });
      const tokens = {
        idToken: result.credential?.idToken ?? null,
        accessToken: result.credential?.accessToken ?? null,
      };
      this.googleSession = { idToken: tokens.idToken, user: toAuthUser(result.user) };
      return tokens;
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  /**
   * The plugin keeps the Google Sign-In session together with the Firebase one
   * and ends both in `signOut`; here only the tokens of the last chooser are
   * forgotten, so they cannot sign in again.
   */
  async googleSignOut(): Promise<void> {
    this.googleSession = null;
  }
}
