// Each device service lives here as one interface (x.types.ts), a native implementation over the
// Expo module (x.ts), a browser one (x.web.ts, picked by Metro) where the browser differs, and an
// in-memory fake (x.fake.ts) that tests put in place with the module's install/reset functions.

/** Holds the implementation a platform module hands out: its own default, or one a test installed. */
export interface PlatformSlot<T> {
  get(): T;
  install(implementation: T): void;
  reset(): void;
}

export function platformSlot<T>(createDefault: () => T): PlatformSlot<T> {
  let fallback: T | null = null;
  let installed: T | null = null;
  return {
    get() {
      if (installed !== null) return installed;
      if (fallback === null) fallback = createDefault();
      return fallback;
    },
    install(implementation) {
      installed = implementation;
    },
    reset() {
      installed = null;
    },
  };
}
