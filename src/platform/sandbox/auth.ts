// Sign-in against the sandbox's stand-in for Firebase Authentication. The
// session is kept in the browser's storage, as the Firebase web SDK keeps its
// own, so a reload stays signed in.
import type {
  AuthCredential,
  AuthPort,
  AuthUser,
  GoogleAccountTokens,
  PhoneVerificationEvent,
  Unsubscribe,
} from '../types';
import {
  callSandbox,
  readJson,
  SandboxError,
  UNREACHABLE,
  type FetchLike,
  type KeyValueStorage,
} from './http';

export const SESSION_KEY = 'sandbox.auth.session';
/** An ID token this close to its end is renewed before it is handed out. */
const RENEW_MARGIN_MS = 60_000;

interface Session {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  idToken: string;
  idTokenExpiresAt: number;
  refreshToken: string;
}

interface SignInReply {
  user: { uid: string; phoneNumber: string | null; email: string | null };
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

function authError(err: unknown): Error & { code: string } {
  if (err instanceof SandboxError) {
    const code = err.code === UNREACHABLE ? 'auth/network-request-failed' : err.code;
    return Object.assign(new Error(`${err.message} (${code})`), { code });
  }
  return Object.assign(err instanceof Error ? err : new Error(String(err)), { code: 'auth/internal-error' });
}

export class SandboxAuth implements AuthPort {
  private session: Session | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  /** Verification ids with a pending auto-retrieval time-out, and its timer. */
  private readonly timeouts = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly fetchFn: FetchLike,
    private readonly storage: KeyValueStorage,
  ) {
    this.session = readJson<Session>(storage, SESSION_KEY);
  }

  async currentUser() {
    return this.userOf(this.session);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.userOf(this.session));
    });
    return () => this.listeners.delete(listener);
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    options: { timeoutSeconds: number; resendToken?: number | null },
    onEvent: (event: PhoneVerificationEvent) => void,
  ) {
    let sent: { verificationId: string; resendToken: number };
    try {
      sent = await callSandbox(this.fetchFn, 'POST', '/sandbox/auth/phone/send', {
        phoneNumber,
        resendToken: options.resendToken ?? null,
      });
    } catch (err) {
      const e = authError(err);
      onEvent({ kind: 'failed', code: e.code, message: e.message });
      return;
    }
    onEvent({ kind: 'codeSent', verificationId: sent.verificationId, resendToken: sent.resendToken });
    // Like Android, report that automatic code retrieval gave up once the time-out passes.
    const timer = setTimeout(() => {
      if (!this.timeouts.delete(sent.verificationId)) return;
      onEvent({ kind: 'timeout', verificationId: sent.verificationId });
    }, options.timeoutSeconds * 1000);
    this.timeouts.set(sent.verificationId, timer);
  }

  async signInWithCredential(credential: AuthCredential): Promise<AuthUser | null> {
    let reply: SignInReply;
    try {
      reply =
        credential.providerId === 'phone'
          ? await callSandbox<SignInReply>(this.fetchFn, 'POST', '/sandbox/auth/phone/confirm', {
              verificationId: credential.verificationId,
              code: credential.verificationCode,
            })
          : await callSandbox<SignInReply>(this.fetchFn, 'POST', '/sandbox/auth/google/signin', {
              idToken: credential.idToken,
              accessToken: credential.accessToken,
            });
    } catch (err) {
      throw authError(err);
    }
    if (credential.providerId === 'phone') {
      const timer = this.timeouts.get(credential.verificationId);
      if (timer !== undefined) clearTimeout(timer);
      this.timeouts.delete(credential.verificationId);
    }
    this.setSession({
      uid: reply.user.uid,
      phoneNumber: reply.user.phoneNumber,
      email: reply.user.email,
      idToken: reply.idToken,
      idTokenExpiresAt: Date.now() + reply.expiresIn * 1000,
      refreshToken: reply.refreshToken,
    });
    return this.userOf(this.session);
  }

  async signOut() {
    this.setSession(null);
  }

  async googleSignIn(): Promise<GoogleAccountTokens | null> {
    try {
      const chosen = await callSandbox<{ cancelled: boolean; idToken?: string; accessToken?: string }>(
        this.fetchFn,
        'POST',
        '/sandbox/auth/google/choose',
        {},
      );
      return chosen.cancelled
        ? null
        : { idToken: chosen.idToken ?? null, accessToken: chosen.accessToken ?? null };
    } catch (err) {
      throw authError(err);
    }
  }

  async googleSignOut() {
    // The stand-in keeps no Google session of its own.
  }

  private setSession(next: Session | null) {
    const changedUser = (this.session?.uid ?? null) !== (next?.uid ?? null);
    this.session = next;
    if (next) this.storage.setItem(SESSION_KEY, JSON.stringify(next));
    else this.storage.removeItem(SESSION_KEY);
    if (changedUser) {
      const user = this.userOf(next);
      for (const l of [...this.listeners]) l(user);
    }
  }

  private userOf(session: Session | null): AuthUser | null {
    if (!session) return null;
    return {
      uid: session.uid,
      phoneNumber: session.phoneNumber,
      email: session.email,
      getIdToken: () => this.idTokenFor(session.uid),
    };
  }

  private async idTokenFor(uid: string): Promise<string> {
    const s = this.session;
    if (!s || s.uid !== uid)
      throw Object.assign(new Error('This user is no longer signed in'), { code: 'auth/no-current-user' });
    if (s.idTokenExpiresAt - Date.now() > RENEW_MARGIN_MS) return s.idToken;
    try {
      const renewed = await callSandbox<{ idToken: string; expiresIn: number }>(
        this.fetchFn,
        'POST',
        '/sandbox/auth/token',
        { refreshToken: s.refreshToken },
      );
      this.setSession({
        ...s,
        idToken: renewed.idToken,
        idTokenExpiresAt: Date.now() + renewed.expiresIn * 1000,
      });
      return renewed.idToken;
    } catch (err) {
      // A sandbox started afresh no longer knows this session: signed out, as Firebase does.
      if (err instanceof SandboxError && err.status === 401) this.setSession(null);
      throw authError(err);
    }
  }
}
