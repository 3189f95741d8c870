/** Every slice answers this by returning to its initial value. */
export const SESSION_END = 'maravint/session/END';

export function sessionEnd() {
  return { type: SESSION_END } as const;
}
