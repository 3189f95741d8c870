import { getDocumentAsync } from 'expo-document-picker';

import { CSV_OPTIONS_NATIVE, pickedDocument } from './pick';
import type { PickCsvDocument } from './types';

export type { PickedDocument } from './types';

/** The system document picker (expo-document-picker), restricted to one CSV file. */
export const pickCsvDocument = (async () =>
  pickedDocument(await getDocumentAsync(CSV_OPTIONS_NATIVE))) satisfies PickCsvDocument;
