import { goBack, openRoute } from '../../../shell/navigation/navigationRef';

/**
 * Leaves the editor for the Portfolio tab's dashboard, wherever the editor was opened: back one
 * route (after a save), through the Stocks tab, then the Portfolio tab and, in its stack, back
 * to the dashboard (the tab alone would show whatever route was left on top of it).
 */
export function backToDashboard({ goBackFirst }: { goBackFirst: boolean }) {
  if (goBackFirst) goBack();
  if (goBackFirst) openRoute('Stocks');
  openRoute('Portfolio');
  openRoute('Portfolio');
}
