import { describe, expect, it } from 'vitest';
import { Region } from '../../core/items/region';
import { matchRegions } from './search-view';

const regions = [
  new Region({ id: 1, name: 'Hadda' }),
  new Region({ id: 2, name: 'التحرير' }),
  new Region({ id: 3, name: 'hadda street' }),
  new Region({ id: 4 }),
];

describe('matchRegions', () => {
  it.each([
    { text: '', ids: [1, 2, 3, 4] },
    { text: 'Hadda', ids: [1] },
    { text: 'hadda', ids: [3] },
    { text: 'HADDA', ids: [] },
    { text: 'dd', ids: [1, 3] },
    { text: 'تحرير', ids: [2] },
    { text: 'x', ids: [] },
  ])('"$text" matches $ids', ({ text, ids }) => {
    expect(matchRegions(regions, text).map((r) => r.id)).toEqual(ids);
  });
});
