import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, MemoryUser, type MemoryPlatform } from '../../../platform/memory';
import { getCurrentUser, getCurrentUserID, isAllowedLink } from './singleton';
import { AppStrings } from '../res/strings';

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  installPlatform(p);
});

describe('getCurrentUserID', () => {
  it.each([
    ['nobody signed in, flag absent', {}, null, '-1'],
    ['signed in, flag absent', {}, 'uid-9', 'uid-9'],
    ['flag true without user_uid', { [AppStrings.IS_REGISTERED_WITH_USERNAME]: 'true' }, 'uid-9', undefined],
    [
      'flag true with user_uid',
      { [AppStrings.IS_REGISTERED_WITH_USERNAME]: 'true', [AppStrings.USER_UID]: 'u-42' },
      'uid-9',
      'u-42',
    ],
    [
      'flag false',
      { [AppStrings.IS_REGISTERED_WITH_USERNAME]: 'false', [AppStrings.USER_UID]: 'u-42' },
      'uid-9',
      'uid-9',
    ],
  ])('%s', async (_name, prefs, uid, expected) => {
    for (const [k, v] of Object.entries(prefs)) await p.preferences.set(k, v);
    p.auth.user = uid ? new MemoryUser(uid) : null;
    await expect(getCurrentUserID()).resolves.toBe(expected);
  });
});

describe('getCurrentUser', () => {
  it('waits for the first sign-in state when none is known yet', async () => {
    const pending = getCurrentUser();
    p.auth.user = new MemoryUser('later');
    // The memory fake reports the state on the next microtask.
    await expect(pending).resolves.toMatchObject({ uid: 'later' });
  });
});

describe('isAllowedLink', () => {
  it.each([
    ['https://api.whatsapp.com/send?phone=%2B967777&text=', true],
    ['tel:777123456', true],
    ['geo:15.3,44.2?q=15.3,44.2', true],
    ['market://details?id=x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['http://korvane.com', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedLink(url)).toBe(allowed);
  });
});
