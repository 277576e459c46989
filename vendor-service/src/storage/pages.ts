// Long reads a page at a time. On SQLite every statement runs on the event
// loop's own thread, so a read of every row would hold it for as long as it
// takes; between pages the loop is given back, so that boxes' requests are
// answered while a console listing is being built.

/** Each page of rows that `read` gives after the last row of the page before (undefined: from the start). */
export async function* inPages<T>(
  size: number,
  read: (after: T | undefined, limit: number) => Promise<T[]>,
): AsyncGenerator<T[]> {
  let after: T | undefined;
  for (;;) {
    const page = await read(after, size);
    if (page.length > 0) yield page;
    if (page.length < size) return;
    after = page[page.length - 1];
    await new Promise((resolve) => setImmediate(resolve));
  }
}
