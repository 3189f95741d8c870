/**
 * Between the dashboard that the web build's first piece draws before the app
 * has loaded and the app's own dashboard: the first one stays on top until the
 * app's has drawn its view, and a press on it is carried out by the app's.
 */
export type DashboardPress =
  { target: 'holding'; symbol: string } | { target: 'indices' } | { target: 'report' };

let pending: DashboardPress | null = null;
const drawnListeners = new Set<() => void>();

export const dashboardHandoff = {
  /** Keeps the last press on the first dashboard for the app's. */
  put(press: DashboardPress) {
    pending = press;
  },
  /** The press waiting, once. */
  take(): DashboardPress | null {
    const taken = pending;
    pending = null;
    return taken;
  },
  /** Told by the app's dashboard when its view (not the loading view) is drawn. */
  drawn() {
    for (const listener of [...drawnListeners]) listener();
  },
  onDrawn(listener: () => void): () => void {
    drawnListeners.add(listener);
    return () => {
      drawnListeners.delete(listener);
    };
  },
};
