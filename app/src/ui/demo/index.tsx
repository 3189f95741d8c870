import { type ReactNode, useState } from 'react';
import { Platform } from 'react-native';

import { DeckDemo } from './DeckDemo';
import { PiecesDemo } from './PiecesDemo';

/**
 * The demo a page address asks for: "?demo=deck" (and "&start=N" for the
 * first card) shows the card deck alone. Only the web build reads addresses.
 */
export function requestedDemo(search: string): { cardIndex: number } | undefined {
  const query = new URLSearchParams(search);
  if (query.get('demo') !== 'deck') return undefined;
  const start = Number(query.get('start') ?? 0);
  return { cardIndex: Number.isInteger(start) ? start : 0 };
}

function pageSearch(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location?.search ?? '';
}

/** The demo screen the page address asks for, or null. */
export function useDemoScreen() {
  const [demo] = useState(() => requestedDemo(pageSearch()));
  // "?demo=pieces": the shared controls (confirmation, pickers, sheet, refresh).
  const [pieces] = useState(() => new URLSearchParams(pageSearch()).get('demo') === 'pieces');
  if (pieces) return <PiecesDemo />;
  return demo ? <DeckDemo cardIndex={demo.cardIndex} /> : null;
}

/** Shows the requested demo in place of the app, in the web build only. */
export function DemoSwitch({ app }: { app: ReactNode }) {
  return useDemoScreen() ?? app;
}
