/** A document as the system picker reports it. */
export interface PickedDocument {
  uri: string;
  name: string;
  /** Known: a document without a type is not sent. */
  mimeType: string;
  /** The file itself, where the platform gives one (the web build). */
  file?: Blob;
}

/**
 * Lets the user pick one CSV file. Resolves to null when the user cancels or
 * when the picker reports no MIME type for the file (such a file is not sent).
 */
export type PickCsvDocument = () => Promise<PickedDocument | null>;
