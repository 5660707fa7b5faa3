import { platform } from '../../../platform';
import { reportUnhandled } from '../../../common/core/services/crash-guard';

/**
 * Signs the driver out: Google Sign-In first, then Firebase Authentication.
 * The stored tenant and access token stay (the next login replaces them).
 */
export async function logout(): Promise<void> {
  const auth = platform().auth;
  try {
    await auth.googleSignOut();
  } catch (error) {
    // A Google session that will not end must not keep the driver signed in.
    reportUnhandled(error);
  }
  await auth.signOut();
}
