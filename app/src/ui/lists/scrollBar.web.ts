import type { scrollBarWidth as shared } from './scrollBar';

let measured: number | undefined;

/**
 * The width a scroll bar takes from a scrolling view's content: 0 where the browser draws bars
 * over the content (phones, overlay scroll bars), else the desktop bar's width. Measured once.
 */
export function scrollBarWidth(): number {
  if (measured === undefined) {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:absolute;top:-200px;width:100px;height:100px;overflow:scroll;visibility:hidden';
    document.body.appendChild(probe);
    measured = probe.offsetWidth - probe.clientWidth;
    probe.remove();
  }
  return measured;
}

scrollBarWidth satisfies typeof shared;
