/*
 * Runs `noticeContent` over notices with full, empty, encoded and malformed members and compares
 * the whole result. The expected `kind` depends on the link alone: a web address in the decoded
 * record gives a dialog, anything else a drop-down, whatever the texts are.
 */
import { noticeContent } from './noticeContent';

/**
 * The result serves as the notice's `data`, whose own `data` member holds the record as JSON text.
 */
const encoded = (record: object) => ({ data: JSON.stringify(record) });

describe('what a notice shows', () => {
  it.each([
    [
      'own texts and no data',
      { title: 'A', body: 'B' },
      { kind: 'dropDown', title: 'A', body: 'B' },
    ],
    [
      'empty texts filled from the encoded record, with its link',
      {
        title: '',
        body: '',
        data: encoded({ title: 'T', body: 'U', external_url: 'https://x.np/a' }),
      },
      { kind: 'dialog', title: 'T', body: 'U', link: 'https://x.np/a' },
    ],
    [
      'its own title kept over the decoded one',
      {
        title: 'Own',
        body: '',
        data: encoded({ title: 'T', body: 'U', external_url: 'http://x.np' }),
      },
      { kind: 'dialog', title: 'Own', body: 'U', link: 'http://x.np' },
    ],
    [
      'a decoded record without external_url',
      { title: 'A', body: 'B', data: encoded({ title: 'T' }) },
      { kind: 'dropDown', title: 'A', body: 'B' },
    ],
    [
      'a link that is not a web address',
      { title: 'A', body: 'B', data: encoded({ external_url: 'javascript:alert(1)' }) },
      { kind: 'dropDown', title: 'A', body: 'B' },
    ],
    [
      'a data member that is no JSON',
      { title: 'A', body: 'B', data: { data: '{not json' } },
      { kind: 'dropDown', title: 'A', body: 'B' },
    ],
    [
      'a data member already decoded',
      { data: { data: { title: 'T', body: 'U', external_url: 'https://x.np' } } },
      { kind: 'dialog', title: 'T', body: 'U', link: 'https://x.np' },
    ],
    ['nothing at all', {}, { kind: 'dropDown', title: '', body: '' }],
  ])('%s', (_case, notice, shown) => {
    // Comparing whole objects also catches a rejected address that is still passed along as `link`
    // on a drop-down.
    expect(noticeContent(notice)).toEqual(shown);
  });
});
