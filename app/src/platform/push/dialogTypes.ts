/**
 * Shows a notice that carries a link: its title and body with the buttons
 * "Skip" (closes it) and "View More" (runs `onViewMore`). Only the buttons
 * close it.
 */
export type ShowNoticeDialog = (title: string, body: string, onViewMore: () => void) => void;
