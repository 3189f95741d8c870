import { type ReactNode, useState } from 'react';
import { Platform } from 'react-native';

import { DeckDemo } from './DeckDemo';
import { PiecesDemo } from './PiecesDemo';
import { type OpenRouteByName, RouteOpener } from './RouteOpener';

export type RequestedDemo =
  { demo: 'deck'; cardIndex: number } | { demo: 'routes' } | { demo: 'pieces' };

/**
 * The development page a page address asks for: "?demo=deck" (and "&start=N"
 * for the first card) shows the card deck alone; "?demo=routes" the app under
 * a bar that opens routes by name; "?demo=pieces" the shared controls
 * (confirmation, pickers, sheet, refresh). Only the web build reads addresses.
 */
export function requestedDemo(search: string): RequestedDemo | undefined {
  const query = new URLSearchParams(search);
  const demo = query.get('demo');
  if (demo === 'routes' || demo === 'pieces') return { demo };
  if (demo !== 'deck') return undefined;
  const start = Number(query.get('start') ?? 0);
  return { demo, cardIndex: Number.isInteger(start) ? start : 0 };
}

function pageSearch(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location?.search ?? '';
}

/**
 * Shows the requested development page in place of the app (or around it), in
 * the web build only. The shell hands in how to open a route by name.
 */
export function DemoSwitch({ app, openRoute }: { app: ReactNode; openRoute: OpenRouteByName }) {
  const [requested] = useState(() => requestedDemo(pageSearch()));
  if (requested?.demo === 'deck') return <DeckDemo cardIndex={requested.cardIndex} />;
  if (requested?.demo === 'routes') return <RouteOpener app={app} openRoute={openRoute} />;
  if (requested?.demo === 'pieces') return <PiecesDemo />;
  return app;
}
