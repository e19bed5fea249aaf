const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Calls each of `steps` in a task of its own, in order: a step that evaluates a group of modules
 * then holds the main thread only for its group, and the browser handles input between them.
 */
export async function evaluateInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    step();
    await nextTask();
  }
}
