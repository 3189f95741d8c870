import * as SecureStore from 'expo-secure-store';

/** The in-memory credential store behind the test double. */
export const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;
