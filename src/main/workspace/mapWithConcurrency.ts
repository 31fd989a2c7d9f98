/** Runs `step` over the items with at most `limit` steps under way; results keep the items' order. */
export async function mapWithConcurrency<T, R>(
  items: readonly T[],
  limit: number,
  step: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  const workers = Math.min(items.length, Math.max(1, Math.floor(limit) || 1));
  let next = 0;
  const work = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await step(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: workers }, work));
  return results;
}
