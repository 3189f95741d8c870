import type * as FirstDashboard from './FirstDashboard';

/** Phones start nothing early: their bundle holds the whole app. */
export const firstDashboardCode: Promise<typeof FirstDashboard> | undefined = undefined;
