/**
 * Which components React rendered, commit by commit, read through the hook React offers its
 * developer tools. Import this module first in a test file, before anything that loads the
 * renderer (the testing library, a screen): the renderer looks for the hook once, when it loads.
 *
 *   import { renderedDuring } from '../../test/render_probe';
 *   …
 *   const names = await renderedDuring(() => jest.advanceTimersByTimeAsync(1000));
 *   expect(names).toContain('LiveClock');
 *   expect(names).not.toContain('EntryCard');
 *
 * A component counts as rendered in a commit when its function ran for it (a mount or an
 * update); a component React skipped, or a memo whose props were equal, does not count.
 */

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

interface FiberRoot {
  current: Fiber;
}

// React's work tags of the fibers whose function is the component's own code.
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([FUNCTION_COMPONENT, CLASS_COMPONENT, FORWARD_REF, SIMPLE_MEMO_COMPONENT]);
// Set on a fiber whose component ran in the commit; cleared when React reuses it without running.
const PERFORMED_WORK = 1;

function componentName(fiber: Fiber): string | null {
  let type = fiber.type as {
    displayName?: string;
    name?: string;
    render?: { displayName?: string; name?: string };
  } | null;
  if (fiber.tag === FORWARD_REF && type?.render !== undefined) type = type.render;
  return type?.displayName ?? type?.name ?? null;
}

/** The fibers of each root's latest commit: a fiber that was in it and is again was skipped. */
const previousFibers = new WeakMap<FiberRoot, WeakSet<Fiber>>();
let listener: ((names: string[]) => void) | null = null;
let injected = false;

function onCommit(root: FiberRoot): void {
  const before = previousFibers.get(root);
  const now = new WeakSet<Fiber>();
  const rendered: string[] = [];
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    now.add(fiber);
    if (COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0 && !(before?.has(fiber) ?? false)) {
      const name = componentName(fiber);
      if (name !== null) rendered.push(name);
    }
    if (fiber.sibling !== null) stack.push(fiber.sibling);
    if (fiber.child !== null) stack.push(fiber.child);
  }
  previousFibers.set(root, now);
  listener?.(rendered);
}

// jest-expo installs a switched-off stand-in for the hook (React Native's inspector looks for
// one); switch it on, keeping what it offers.
const hookHolder = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> };
const hook = hookHolder.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
hookHolder.__REACT_DEVTOOLS_GLOBAL_HOOK__ = Object.assign(hook, {
  supportsFiber: true,
  isDisabled: false,
  inject: () => {
    injected = true;
    return 1;
  },
  onCommitFiberRoot: (_renderer: number, root: FiberRoot) => onCommit(root),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
});

/**
 * The names of the components rendered in the commits that happen while `action` runs, one
 * list per commit. Throws when the renderer was loaded before this module.
 */
export async function commitsDuring(action: () => unknown): Promise<string[][]> {
  if (!injected) throw new Error('React was loaded before render_probe: import the probe first');
  const commits: string[][] = [];
  listener = (names) => commits.push(names);
  try {
    await action();
  } finally {
    listener = null;
  }
  return commits;
}

/** The names of every component rendered in the commits while `action` runs. */
export async function renderedDuring(action: () => unknown): Promise<string[]> {
  return (await commitsDuring(action)).flat();
}
