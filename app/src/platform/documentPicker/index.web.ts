import { getDocumentAsync } from 'expo-document-picker';

import { CSV_OPTIONS_WEB, pickedDocument } from './pick';
import type { PickCsvDocument } from './types';

export type { PickedDocument } from './types';

/**
 * The browser's file chooser (expo-document-picker's web backend). The picked
 * `File` travels in `file`, so the multipart upload carries its content, name
 * and type as the browser reports them.
 */
export const pickCsvDocument = (async () =>
  pickedDocument(await getDocumentAsync(CSV_OPTIONS_WEB))) satisfies PickCsvDocument;
