import { lazy, type ReactNode, Suspense, useState } from 'react';
import { Platform } from 'react-native';

import { type OpenRouteByName, RouteOpener } from './RouteOpener';

// Loaded only when asked for (with the app's later piece), so the first load carries neither page.
const DeckDemo = lazy(async () => ({ default: (await import('../../deferred')).DeckDemo }));
const PiecesDemo = lazy(async () => ({ default: (await import('../../deferred')).PiecesDemo }));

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
  if (requested?.demo === 'routes') return <RouteOpener app={app} openRoute={openRoute} />;
  if (requested?.demo === 'deck' || requested?.demo === 'pieces') {
    return (
      <Suspense fallback={null}>
        {requested.demo === 'deck' ? <DeckDemo cardIndex={requested.cardIndex} /> : <PiecesDemo />}
      </Suspense>
    );
  }
  return app;
}
