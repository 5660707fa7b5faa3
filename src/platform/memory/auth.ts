import type {
  AuthCredential,
  AuthPort,
  AuthUser,
  GoogleAccountTokens,
  PhoneVerificationEvent,
} from '../types';
import { Emitter } from './emitter';

export class MemoryUser implements AuthUser {
  constructor(
    public uid: string,
    public phoneNumber: string | null = null,
    public email: string | null = null,
    public idToken = `id-token-${uid}`,
  ) {}
  async getIdToken() {
    return this.idToken;
  }
}

export class MemoryAuth implements AuthPort {
  user: AuthUser | null = null;
  /** What the next verifyPhoneNumber reports; a test may also call `emitVerification` later. */
  verificationScript: PhoneVerificationEvent[] = [];
  verifications: { phoneNumber: string; timeoutSeconds: number; resendToken?: number | null }[] = [];
  signInResult: (credential: AuthCredential) => Promise<AuthUser | null> = async (credential) => {
    if (credential.providerId === 'phone' && credential.verificationCode !== '123456') {
      throw Object.assign(new Error('invalid code'), { code: 'auth/invalid-verification-code' });
    }
    return new MemoryUser('uid-1', '+967777000001');
  };
  googleResult: GoogleAccountTokens | null = { idToken: 'google-id', accessToken: 'google-access' };
  signOutCount = 0;
  googleSignOutCount = 0;
  private states = new Emitter<AuthUser | null>();
  private verificationListener: ((e: PhoneVerificationEvent) => void) | null = null;

  async currentUser() {
    return this.user;
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    const off = this.states.on(listener);
    queueMicrotask(() => listener(this.user));
    return off;
  }
  async verifyPhoneNumber(
    phoneNumber: string,
    options: { timeoutSeconds: number; resendToken?: number | null },
    onEvent: (event: PhoneVerificationEvent) => void,
  ) {
    this.verifications.push({ phoneNumber, ...options });
    this.verificationListener = onEvent;
    for (const event of this.verificationScript) queueMicrotask(() => onEvent(event));
  }
  /** Test knob: a verification outcome arrives later (time-out, failure). */
  emitVerification(event: PhoneVerificationEvent): void {
    this.verificationListener?.(event);
  }
  async signInWithCredential(credential: AuthCredential) {
    const user = await this.signInResult(credential);
    this.setUser(user);
    return user;
  }
  async signOut() {
    this.signOutCount += 1;
    this.setUser(null);
  }
  async googleSignIn() {
    return this.googleResult;
  }
  async googleSignOut() {
    this.googleSignOutCount += 1;
  }
  setUser(user: AuthUser | null): void {
    this.user = user;
    this.states.emit(user);
  }
}
