/*
 * Runs the phone and web pickers against a mocked expo-document-picker, checking the options each
 * passes in and the document each hands back. The last test follows a browser file on into the
 * upload form.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { importForm } from '../../api/requests/portfolio';
import { pickCsvDocument as pickOnPhone } from './index';
import { pickCsvDocument as pickOnWeb } from './index.web';

// Jest hoists this call above the imports, so both pickers receive the mocked function.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocument = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;

/**
 * Null plays a cancelled pick; anything else becomes the single asset of a successful one.
 */
function answer(asset: Record<string, unknown> | null) {
  getDocument.mockResolvedValue(
    asset === null
      ? { canceled: true, assets: null }
      : ({ canceled: false, assets: [{ lastModified: 0, ...asset }] } as never),
  );
}

describe('the document picker for one CSV file', () => {
  // An empty type and a missing one both end as null. In the accepted row, toEqual would fail if
  // the asset's lastModified leaked into the result.
  it.each([
    ['a cancelled pick', null, null],
    [
      'a file with its type',
      { uri: 'file:///cache/history.csv', name: 'history.csv', mimeType: 'text/csv' },
      { uri: 'file:///cache/history.csv', name: 'history.csv', mimeType: 'text/csv' },
    ],
    ['a file of unknown type', { uri: 'file:///cache/h', name: 'h', mimeType: '' }, null],
    ['a file without a type', { uri: 'file:///cache/h', name: 'h' }, null],
  ])('answers %s with %p', async (_case, asset, expected) => {
    answer(asset);
    await expect(pickOnPhone()).resolves.toEqual(expected);
  });

  it.each([
    ['phones', pickOnPhone, { type: ['text/csv', 'text/comma-separated-values'] }],
    ['the web build', pickOnWeb, { type: ['.csv', 'text/csv'], base64: false }],
  ])('on %s asks for one CSV file', async (_platform, pick, options) => {
    // A cancelled answer is enough here, since only the options of the call are examined.
    answer(null);
    await pick();
    expect(getDocument).toHaveBeenLastCalledWith(
      expect.objectContaining({ ...options, multiple: false }),
    );
  });

  it("hands the web build's file on, so the upload carries its content, name and type", async () => {
    const file = new File(['Scrip,Transaction Date\nNABIL,2024-05-06\n'], 'history.csv', {
      type: 'text/csv',
    });
    answer({ uri: 'blob:x', name: file.name, mimeType: file.type, file });
    const picked = await pickOnWeb();
    // toBe demands the very same File object, not an equal copy.
    expect(picked?.file).toBe(file);
    // Reading the part back from the form shows that name, type and text all survive the trip from
    // picker to upload.
    const part = importForm(picked!).get('file') as File;
    expect([part.name, part.type, await part.text()]).toEqual([
      'history.csv',
      'text/csv',
      'Scrip,Transaction Date\nNABIL,2024-05-06\n',
    ]);
  });
});
