// Bounded concurrency for batches of provider calls: a search must not put more than a
// few requests in flight at once, but its results are filed by position, not by
// finishing order.

/**
 * Applies `worker` to every item with at most `limit` workers unfinished at once, and
 * resolves with their results in item order, whatever order they finish in. Items are
 * started in list order. The first failure rejects the whole batch and no further item
 * is started; workers already running are left to finish, their outcome ignored.
 *
 *     await mapLimit([3, 1, 2], 2, async (n) => n * 10) // [30, 10, 20]
 */
export function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  worker: (item: T, index: number) => R | Promise<R>,
): Promise<R[]> {
  if (!(limit >= 1)) return Promise.reject(new RangeError(`mapLimit needs a limit of at least 1, got ${limit}`));
  const results = new Array<R>(items.length);
  if (items.length === 0) return Promise.resolve(results);
  return new Promise<R[]>((resolve, reject) => {
    let next = 0;
    let finished = 0;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      reject(error);
    };
    const start = () => {
      if (failed || next >= items.length) return;
      const i = next++;
      let pending: Promise<R>;
      try {
        pending = Promise.resolve(worker(items[i]!, i));
      } catch (error) {
        fail(error);
        return;
      }
      pending.then((value) => {
        results[i] = value;
        finished += 1;
        if (finished === items.length) resolve(results);
        else start();
      }, fail);
    };
    const width = Math.min(Math.floor(limit), items.length);
    for (let k = 0; k < width; k++) start();
  });
}
