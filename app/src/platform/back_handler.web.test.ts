import { BrowserBackHandler } from './back_handler.web';

type Listener = (event: { state: unknown; stopImmediatePropagation(): void }) => void;
type UnloadListener = (event: { preventDefault(): void; returnValue: unknown }) => void;

/**
 * A page's history as the browser keeps it: `pushState` drops the entries ahead, `back()`
 * moves later (as the browser's traversal does) and then fires popstate at the capture
 * listeners before the others, which stand in for the navigation's own.
 */
class FakePage {
  entries: unknown[] = [{ id: 'home' }];
  index = 0;
  /** The popstates that reached the listeners after ours, as the navigation would see them. */
  readonly seenByNavigation: unknown[] = [];
  private capture: Listener[] = [];

  constructor() {
    this.history.state = this.entries[0];
  }

  readonly location = { href: 'https://app.example/Abwesend' };
  readonly document = { querySelectorAll: () => [] };
  readonly history = {
    state: undefined as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
      this.history.state = state;
    },
    back: () => {
      setTimeout(() => this.go(-1), 0);
    },
  };

  private unload: UnloadListener[] = [];

  addEventListener(type: string, listener: Listener, options?: { capture?: boolean }) {
    if (type === 'popstate' && options?.capture === true) this.capture.push(listener);
    if (type === 'beforeunload') this.unload.push(listener as unknown as UnloadListener);
  }

  /** A reload or closing of the tab: whether the page asked the user first. */
  leave(): boolean {
    let asked = false;
    const event = {
      returnValue: undefined as unknown,
      preventDefault() {
        asked = true;
      },
    };
    for (const listener of this.unload) listener(event);
    return asked;
  }

  /** The user's Back or Forward. */
  go(delta: number) {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    this.history.state = this.entries[target];
    const event = {
      state: this.history.state,
      stopped: false,
      stopImmediatePropagation() {
        this.stopped = true;
      },
    };
    for (const listener of this.capture) listener(event);
    if (!event.stopped) this.seenByNavigation.push(event.state);
  }
}

let page: FakePage;
let handler: BrowserBackHandler;
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  page = new FakePage();
  handler = new BrowserBackHandler(page as unknown as Window);
});

describe("the browser's Back with the app's layers", () => {
  it('closes the open layer on the same address, unseen by the navigation', async () => {
    const onBack = jest.fn();
    const release = handler.openLayer(onBack);
    expect(page.entries).toHaveLength(2);
    expect(page.history.state).toMatchObject({ id: 'home' });

    page.go(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(page.seenByNavigation).toEqual([]);
    // The layer's own closing after that does not go back a second time.
    release();
    await settle();
    expect(page.index).toBe(0);
    expect(page.seenByNavigation).toEqual([]);
  });

  it('leaves the entry of a layer closed another way, and a layer opened at once gets its own', async () => {
    const first = jest.fn();
    handler.openLayer(first)();
    const second = jest.fn();
    handler.openLayer(second);
    await settle();
    expect(page.index).toBe(1);
    expect(page.entries).toHaveLength(2);
    expect(page.seenByNavigation).toEqual([]);

    page.go(-1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('closes the layers one at a time, the top one first', async () => {
    const closed: string[] = [];
    handler.openLayer(() => closed.push('sheet'));
    handler.openLayer(() => closed.push('picker'));
    page.go(-1);
    expect(closed).toEqual(['picker']);
    page.go(-1);
    expect(closed).toEqual(['picker', 'sheet']);
    // With no layer open, Back is the navigation's again.
    page.entries = [{ id: 'before' }, ...page.entries];
    page.index = 1;
    page.history.state = page.entries[1];
    page.go(-1);
    expect(page.seenByNavigation).toEqual([{ id: 'before' }]);
  });

  it('lets the navigation have a Back over an entry a navigation pushed above the layer', () => {
    const onBack = jest.fn();
    handler.openLayer(onBack);
    page.history.pushState({ id: 'detail' });
    page.go(-1);
    expect(onBack).not.toHaveBeenCalled();
    expect(page.seenByNavigation).toHaveLength(1);
  });
});

describe('leaving the page', () => {
  it("asks while a screen's watched form holds typed text, with no layer open", () => {
    expect(page.leave()).toBe(false);
    let draft = '';
    const release = handler.watchInput(() => draft.trim() !== '');
    expect(page.leave()).toBe(false);
    draft = '  ';
    expect(page.leave()).toBe(false);
    draft = 'Bin gleich da';
    expect(page.leave()).toBe(true);
    // The history is left alone: a form is no layer that Back would close.
    expect(page.entries).toHaveLength(1);
    release();
    expect(page.leave()).toBe(false);
  });

  it('asks while any one of several forms holds text, each released on its own', () => {
    const first = handler.watchInput(() => true);
    const second = handler.watchInput(() => false);
    expect(page.leave()).toBe(true);
    second();
    expect(page.leave()).toBe(true);
    first();
    expect(page.leave()).toBe(false);
  });
});
