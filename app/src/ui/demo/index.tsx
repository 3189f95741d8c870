import { lazy, type ReactNode, Suspense, useState } from 'react';
import { Platform } from 'react-native';

import { requestedDemo } from './requested';
import { type OpenRouteByName, RouteOpener } from './RouteOpener';

export { type RequestedDemo, requestedDemo } from './requested';

// Loaded only when asked for (with the app's later piece), so the first load carries neither page.
const DeckDemo = lazy(async () => ({ default: (await import('../../later')).DeckDemo }));
const PiecesDemo = lazy(async () => ({ default: (await import('../../later')).PiecesDemo }));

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
