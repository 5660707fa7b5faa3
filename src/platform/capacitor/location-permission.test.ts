import { describe, expect, it } from 'vitest';
import { toLocationPermission } from './location-permission';

describe('toLocationPermission', () => {
  it.each([
    ['granted', 'granted', 'always'],
    ['granted', 'always', 'always'],
    ['granted', 'when_in_use', 'whileInUse'],
    ['granted', 'prompt', 'whileInUse'],
    ['granted', undefined, 'whileInUse'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt', 'denied'],
    ['denied', 'denied', 'deniedForever'],
    [undefined, undefined, 'undetermined'],
  ] as const)('location %s, background %s -> %s', (location, background, expected) => {
    expect(toLocationPermission(location, background)).toBe(expected);
  });
});
