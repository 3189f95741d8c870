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
