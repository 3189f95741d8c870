import { requestedDemo } from '.';

describe('the demo a page address asks for', () => {
  it.each([
    ['', undefined],
    ['?demo=other', undefined],
    ['?demo=deck', { cardIndex: 0 }],
    ['?start=2&demo=deck', { cardIndex: 2 }],
    ['?demo=deck&start=-1', { cardIndex: -1 }],
    ['?demo=deck&start=two', { cardIndex: 0 }],
  ])('%p gives %p', (search, expected) => {
    expect(requestedDemo(search)).toEqual(expected);
  });
});
