// Frame figures of the benchmarks that scroll a list in Chromium.
import type { Page } from 'playwright-core';

/**
 * Waits until the page's main thread has run no long task (50 ms or more) for a second, so
 * that a scroll is measured on its own and not with the start-up's work (a minute at most).
 */
export async function settled(page: Page): Promise<void> {
  // A script text: the runner's transpiler would add helpers to a function, which the page lacks.
  await page.evaluate(`
    new Promise((done, fail) => {
      let lastLong = performance.now();
      const watch = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) lastLong = Math.max(lastLong, entry.startTime + entry.duration);
      });
      watch.observe({ type: 'longtask', buffered: true });
      const started = performance.now();
      const check = () => {
        const now = performance.now();
        if (now - lastLong >= 1000) {
          watch.disconnect();
          done();
        } else if (now - started > 60000) {
          watch.disconnect();
          fail(new Error('the page never went quiet'));
        } else {
          setTimeout(check, 100);
        }
      };
      check();
    })
  `);
}

/**
 * Scrolls the element with `testId` from its top to its end, `step` px a frame, and sums up the
 * frames: the interval between their times (one over 25 ms missed its turn) and each frame's
 * work, from its script's start until the tasks queued before its end have run (drawing, and
 * the list's work for the scroll). A loaded machine adds its delays to the work, not the interval.
 */
export async function scrollFrames(page: Page, testId: string, step: number): Promise<string> {
  await settled(page);
  const result: { intervals: number[]; busy: number[] } = await page.evaluate(`
    new Promise((done) => {
      const list = document.querySelector('[data-testid="${testId}"]');
      list.scrollTop = 0;
      const intervals = [];
      const busy = [];
      let last = performance.now();
      const frame = (now) => {
        const start = performance.now();
        intervals.push(now - last);
        last = now;
        const end = list.scrollHeight - list.clientHeight;
        if (list.scrollTop >= end - 1 || intervals.length > 5000) {
          done({ intervals: intervals.slice(1), busy });
          return;
        }
        list.scrollTop = Math.min(end, list.scrollTop + ${step});
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => busy.push(performance.now() - start);
        port2.postMessage(null);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })
  `);
  return frameFigures(result.intervals, result.busy);
}

/** p95 and max of the intervals and of the work, how many frames came late or worked 16 ms or more. */
function frameFigures(intervals: number[], busy: number[]): string {
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const p95 = (values: number[]) => sorted(values)[Math.ceil(values.length * 0.95) - 1] ?? NaN;
  const max = (values: number[]) => sorted(values).at(-1) ?? NaN;
  const late = intervals.filter((value) => value > 16.7 * 1.5).length;
  const long = busy.filter((value) => value >= 16).length;
  return (
    `${intervals.length} frames, interval p95 ${p95(intervals).toFixed(1)} ms max ` +
    `${max(intervals).toFixed(1)} ms, ${late} late (over 25 ms); work p95 ` +
    `${p95(busy).toFixed(1)} ms max ${max(busy).toFixed(1)} ms, ${long} of 16 ms or more`
  );
}
