// Drives the Capacitor sign-in adapter in a real browser page against the
// Firebase Auth emulator; the Playwright test calls these through `window.harness`.
import { initializeApp } from 'firebase/app';
import { CapacitorAuth } from '../../src/platform/capacitor/auth';
import type { AuthUser, PhoneVerificationEvent } from '../../src/platform/types';

initializeApp({ apiKey: 'demo-key', authDomain: 'demo-driver.firebaseapp.com', projectId: 'demo-driver' });

const auth = new CapacitorAuth();
const states: (string | null)[] = [];
auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));

const plain = (user: AuthUser | null) =>
  user ? { uid: user.uid, phoneNumber: user.phoneNumber, email: user.email } : null;

const harness = {
  states,
  /** Starts phone verification; gives the first outcome. */
  verify(phoneNumber: string): Promise<PhoneVerificationEvent> {
    return new Promise((resolve) => {
      void auth.verifyPhoneNumber(phoneNumber, { timeoutSeconds: 30 }, resolve);
    });
  },
  async confirm(verificationId: string, verificationCode: string) {
    try {
      return {
        user: plain(
          await auth.signInWithCredential({ providerId: 'phone', verificationId, verificationCode }),
        ),
      };
    } catch (error) {
      return { code: (error as { code?: string }).code ?? 'none' };
    }
  },
  async google(idToken: string) {
    return plain(await auth.signInWithCredential({ providerId: 'google.com', idToken, accessToken: null }));
  },
  async idToken() {
    const user = await auth.currentUser();
    return user ? user.getIdToken() : null;
  },
  async signOut() {
    await auth.googleSignOut();
    await auth.signOut();
    return plain(await auth.currentUser());
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
