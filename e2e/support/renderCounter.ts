// A page's render counts per component, for the benchmarks that budget renders. Installed as an
// init script before the page loads; the counts are on `window.renderCounts`.

/**
 * Counts the renders of the named components from React's commits, as a developer tool does: a
 * component rendered when its fiber did work in the commit; untouched subtrees are skipped.
 */
export function installRenderCounter(names: readonly string[]) {
  interface Fiber {
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const PERFORMED_WORK = 1;
  const counts: Record<string, number> = Object.fromEntries(names.map((n) => [n, 0]));
  const nameOf = (fiber: Fiber) =>
    typeof fiber.type === 'function' ? (fiber.type as { name?: string }).name : undefined;
  const walk = (next: Fiber, prev: Fiber | null) => {
    const name = nameOf(next);
    if (name !== undefined && name in counts) {
      if (prev === null || (next.flags & PERFORMED_WORK) !== 0) counts[name]! += 1;
    }
    if (prev !== null && next.child === prev.child) return;
    for (let child = next.child; child !== null; child = child.sibling)
      walk(child, child.alternate);
  };
  Object.assign(window, {
    renderCounts: counts,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) =>
        walk(root.current, root.current.alternate),
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    },
  });
}
