import { describe, expect, it } from 'vitest';
import { Order } from '../../core/items/order';
import { hasComments } from './has-comments';

describe('hasComments', () => {
  it.each([
    { comments: undefined, internal_note: undefined, expected: false },
    { comments: 'اتصل قبل الوصول', internal_note: undefined, expected: true },
    { comments: '', internal_note: undefined, expected: true },
    { comments: 'لا يوجد ملاحظة', internal_note: undefined, expected: false },
    { comments: 'لا يوجد ملاحظة', internal_note: '', expected: false },
    { comments: 'لا يوجد ملاحظة', internal_note: 'الزبون يدفع بطاقة', expected: true },
    { comments: undefined, internal_note: 'الزبون يدفع بطاقة', expected: true },
    { comments: ' لا يوجد ملاحظة', internal_note: '', expected: true },
  ])(
    'comments $comments, internal note $internal_note -> $expected',
    ({ comments, internal_note, expected }) => {
      expect(hasComments(new Order({ comments, internal_note }))).toBe(expected);
    },
  );

  it('is false without an order', () => {
    expect(hasComments(undefined)).toBe(false);
    expect(hasComments(null)).toBe(false);
  });
});
