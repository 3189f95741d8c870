/** The width a scroll bar takes from a scrolling view's content: phones draw theirs over it. */
export function scrollBarWidth(): number {
  return 0;
}
