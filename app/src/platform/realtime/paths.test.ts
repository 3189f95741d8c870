import { conversationKey } from './paths';

describe('the conversation key', () => {
  it.each([
    [7, 12, '7_12'],
    [12, 7, '7_12'],
    // Ids compare as numbers, and the separator keeps these two pairs apart.
    ['9', '10', '9_10'],
    [1, 23, '1_23'],
    [12, 3, '3_12'],
  ])('of users %p and %p is %p', (first, second, key) => {
    expect(conversationKey(first, second)).toBe(key);
  });
});
