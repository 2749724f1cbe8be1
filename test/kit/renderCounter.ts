/**
 * Counts the components that rendered between two looks at a mounted React tree, by reading its fibers.
 *
 *   const renders = watchRenders(container);
 *   act(() => engine.publish({ progress: 5 }));
 *   renders.take();   // { rendered: ['SeekBar'], mounted: [] }
 *
 * A component renders when its props or its hook list are new objects: React clones both on every render,
 * and a subtree it skipped keeps the very same ones.
 */

interface Fiber {
  tag: number;
  type: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
}

// React's fiber tags of the components a listener writes: function, class, forwardRef, simple memo.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName ?? type?.name ?? type?.render?.name ?? 'Anonymous';
}

function rootOf(container: Element): Fiber {
  const key = Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
  if (!key) throw new Error('nothing is rendered into this container');
  const host = (container as unknown as Record<string, Fiber>)[key] as Fiber;
  return (host.stateNode as { current: Fiber }).current;
}

type Seen = Map<Fiber, { props: unknown; state: unknown }>;

function look(container: Element): Seen {
  const seen: Seen = new Map();
  const walk = (fiber: Fiber | null) => {
    for (let at = fiber; at; at = at.sibling) {
      if (COMPONENT_TAGS.has(at.tag)) seen.set(at, { props: at.memoizedProps, state: at.memoizedState });
      walk(at.child);
    }
  };
  walk(rootOf(container));
  return seen;
}

export interface RenderCount {
  /** Components that were there before and rendered again, by name, one entry per instance. */
  rendered: string[];
  /** Components that were not there before. */
  mounted: string[];
}

export function watchRenders(container: Element) {
  let before = look(container);
  return {
    /** What rendered since the last take (or the start), and starts counting afresh. */
    take(): RenderCount {
      const now = look(container);
      const rendered: string[] = [];
      const mounted: string[] = [];
      for (const [fiber, { props, state }] of now) {
        const earlier = before.get(fiber) ?? (fiber.alternate ? before.get(fiber.alternate) : undefined);
        if (!earlier) mounted.push(nameOf(fiber));
        else if (earlier.props !== props || earlier.state !== state) rendered.push(nameOf(fiber));
      }
      before = now;
      return { rendered: rendered.sort(), mounted: mounted.sort() };
    },
  };
}
