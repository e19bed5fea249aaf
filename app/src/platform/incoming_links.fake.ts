import type { IncomingLinks } from './incoming_links.types';

/** Links for tests: `initial` is the start address; `open(url)` hands one to the running app. */
export class FakeIncomingLinks implements IncomingLinks {
  initial: string | null = null;
  /** The page's address in a browser test; the start address "/" once taken. */
  pageAddress = '/';
  private readonly listeners = new Set<(url: string) => void>();

  async initialUrl(): Promise<string | null> {
    return this.initial;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  takePageAddress(): string | null {
    const address = this.pageAddress;
    this.pageAddress = '/';
    return address === '/' ? null : address;
  }

  /** The held address is opened by the app, as on a device (the browser's history is not faked). */
  restorePageAddress(): boolean {
    return false;
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
