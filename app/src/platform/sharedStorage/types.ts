/** Hands a JSON text to the Android side of the app, which keeps the last one. */
export interface SharedStorageModule {
  set(text: string): void;
}
