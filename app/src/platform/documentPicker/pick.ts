import type { DocumentPickerOptions, DocumentPickerResult } from 'expo-document-picker';

import type { PickedDocument } from './types';

/** The one document of a picker's answer, or null when cancelled or of unknown type. */
export function pickedDocument(result: DocumentPickerResult): PickedDocument | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.mimeType) return null;
  const document: PickedDocument = { uri: asset.uri, name: asset.name, mimeType: asset.mimeType };
  if (asset.file) document.file = asset.file;
  return document;
}

/** Android and iOS filter by MIME type: "text/csv" ("public.comma-separated-values-text"). */
export const CSV_OPTIONS_NATIVE: DocumentPickerOptions = {
  type: ['text/csv', 'text/comma-separated-values'],
  multiple: false,
  copyToCacheDirectory: true,
};

/**
 * Browsers filter by the input's accept list, and many report CSV files as
 * "application/vnd.ms-excel", so the extension is offered too; the file is
 * uploaded as it is, not read into the page.
 */
export const CSV_OPTIONS_WEB: DocumentPickerOptions = {
  type: ['.csv', 'text/csv'],
  multiple: false,
  base64: false,
};
