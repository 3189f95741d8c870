/*
 * Parses query strings into the requested page; an integer start passes even when negative, while
 * "two" reads as NaN and falls back to 0.
 */
import { requestedDemo } from '.';

describe('the demo a page address asks for', () => {
  it.each([
    ['', undefined],
    ['?demo=other', undefined],
    ['?demo=deck', { demo: 'deck', cardIndex: 0 }],
    ['?start=2&demo=deck', { demo: 'deck', cardIndex: 2 }],
    ['?demo=deck&start=-1', { demo: 'deck', cardIndex: -1 }],
    ['?demo=deck&start=two', { demo: 'deck', cardIndex: 0 }],
    ['?demo=routes', { demo: 'routes' }],
  ])('%p gives %p', (search, expected) => {
    expect(requestedDemo(search)).toEqual(expected);
  });
});
