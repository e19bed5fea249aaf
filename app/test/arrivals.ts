/**
 * Waiting for something a test server has received: `until` resolves once `condition` holds,
 * checked now and again after each `notify` (called by the server on every arrival).
 */
export function arrivals(): { notify(): void; until(condition: () => boolean): Promise<void> } {
  const waiting = new Set<() => void>();
  return {
    notify() {
      for (const check of [...waiting]) check();
    },
    until(condition) {
      return new Promise<void>((resolve) => {
        const check = (): void => {
          if (!condition()) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      });
    },
  };
}
