import { describe, expect, it } from 'vitest';
import { emulatorOptions, isCancellation, phoneFailureCode } from './auth';

describe('phoneFailureCode', () => {
  it.each([
    ['Firebase: Error (auth/invalid-phone-number).', 'invalid-phone-number'],
    ['Firebase: Error (auth/network-request-failed).', 'network-request-failed'],
    ['Firebase: Exceeded quota (auth/too-many-requests).', 'too-many-requests'],
    [
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
      'network-request-failed',
    ],
    [
      'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format.',
      'invalid-phone-number',
    ],
    [
      'We have blocked all requests from this device due to unusual activity. Try again later.',
      'too-many-requests',
    ],
    [
      'This app is not authorized to use Firebase Authentication. Please verify that the correct package name is configured.',
      'app-not-authorized',
    ],
    ['An internal error has occurred. [ BILLING_NOT_ENABLED ]', 'unknown'],
    ['', 'unknown'],
  ])('%s -> %s', (message, code) => {
    expect(phoneFailureCode(message)).toBe(code);
  });
});

describe('isCancellation', () => {
  it.each([
    [
      Object.assign(new Error('Firebase: Error (auth/popup-closed-by-user).'), {
        code: 'auth/popup-closed-by-user',
      }),
      true,
    ],
    [new Error('The user canceled the sign-in flow.'), true],
    [{ code: '12501', message: 'Sign in action cancelled' }, true],
    [new Error('Firebase: Error (auth/network-request-failed).'), false],
  ])('%#', (error, expected) => {
    expect(isCancellation(error)).toBe(expected);
  });
});

describe('emulatorOptions', () => {
  it.each([
    ['127.0.0.1:9099', { host: '127.0.0.1', port: 9099, scheme: 'http' }],
    ['http://localhost:9199', { host: 'localhost', port: 9199, scheme: 'http' }],
    ['emulator.local', { host: 'emulator.local', port: 9099, scheme: 'http' }],
  ])('%s', (value, expected) => {
    expect(emulatorOptions(value)).toEqual(expected);
  });
});
