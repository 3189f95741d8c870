type LoadBundle = (path: string) => Promise<void>;

/**
 * Has every on-demand piece fetch the build's common file alongside it. The
 * bundler puts the modules that the on-demand pieces share into a common file
 * the page would load before the first screen; the web build's export names it
 * in a meta element instead (scripts/builds.mjs), so the login form does not
 * wait for it. Without that element (a plain export) nothing changes.
 */
export function loadCommonPieceFirst(
  page: Pick<Document, 'querySelector'> = document,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
) {
  const common = page.querySelector('meta[name="maravint-common-piece"]')?.getAttribute('content');
  const name = `${(scope.__METRO_GLOBAL_PREFIX__ as string | undefined) ?? ''}__loadBundleAsync`;
  const load = scope[name] as LoadBundle | undefined;
  if (!common || typeof load !== 'function') return;
  let shared: Promise<void> | undefined;
  const loadWithCommon: LoadBundle = async (path) => {
    const first = (shared ??= load(common).catch((error: unknown) => {
      shared = undefined;
      throw error;
    }));
    await Promise.all([first, load(path)]);
  };
  scope[name] = loadWithCommon;
}
