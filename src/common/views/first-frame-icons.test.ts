import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import * as copies from './first-frame-icons';

describe('first-frame icons', () => {
  it.each(Object.keys(copies))('%s is the ionicons icon of that name', (name) => {
    expect(copies[name as keyof typeof copies]).toBe(ionicons[name as keyof typeof ionicons]);
  });
});
