// The signed-in driver, as the request layer's token exchange and the
// application state both need him.
import { platform, type AuthUser, type Unsubscribe } from '../../../platform';
import { AppStrings } from '../res/strings';
import { preferenceStore } from '../services/preference-store';

/** The signed-in user; waits for the first sign-in state when none is known yet. */
export async function getCurrentUser(): Promise<AuthUser | null> {
  const auth = platform().auth;
  const user = await auth.currentUser();
  if (user) return user;
  return new Promise<AuthUser | null>((resolve) => {
    let done = false;
    const off: Unsubscribe = auth.onAuthStateChanged((u) => {
      if (done) return;
      done = true;
      resolve(u);
      // The listener may fire before `onAuthStateChanged` returns.
      queueMicrotask(() => off());
    });
    if (done) off();
  });
}

/** The account id sent in request bodies. */
export async function getCurrentUserID(): Promise<string | undefined> {
  const byUsername = await preferenceStore.getBool(AppStrings.IS_REGISTERED_WITH_USERNAME);
  if (byUsername === true) return preferenceStore.getString(AppStrings.USER_UID);
  const user = await getCurrentUser();
  return user ? user.uid : '-1';
}
