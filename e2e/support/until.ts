import type { Locator } from 'playwright-core';

/** Waits until `check` holds, asking every 50 ms for at most 10 s. */
export async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`waited 10 s in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until `read` answers alike twice in a row, 100 ms apart, and answers that reading: for
 * what moves a while after a change (rows being measured, a list settling).
 */
export async function untilSteady<T>(
  what: string,
  read: () => Promise<T>,
  alike: (a: T, b: T) => boolean = (a, b) => a === b,
): Promise<T> {
  let last = await read();
  await until(what, async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await read();
    const steady = alike(now, last);
    last = now;
    return steady;
  });
  return last;
}

/**
 * Goes on to the end of a paged list until `asked` holds: one jump lands where the rows not yet
 * drawn were guessed to end. Scrolling stops once the footer leaves its rest, since a second
 * arrival would ask again. Each jump waits until the list has handled its scroll, so that no
 * second jump is on its way when the first one's request has already ended.
 */
export async function scrollOnToEnd(
  scroller: Locator,
  footer: Locator,
  what: string,
  asked: () => boolean | Promise<boolean>,
): Promise<void> {
  await until(`the end for ${what}`, async () => {
    if ((await footer.getAttribute('data-status')) !== 'idle' || (await asked())) return true;
    await scroller.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          // a list already at its end, as rows measured shorter can leave it, is told nothing by a
          // jump there: it first steps back, as a finger would
          if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) el.scrollBy(0, -30);
          requestAnimationFrame(() => {
            el.scrollTo(0, el.scrollHeight);
            // the list reads a scroll in the frame after it; a third frame lets its footer draw
            requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
          });
        }),
    );
    return false;
  });
  await until(what, asked);
}
