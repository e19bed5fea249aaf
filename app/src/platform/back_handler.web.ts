import type { BackHandler } from './back_handler.types';
import { platformSlot } from './slot';

export type { BackHandler } from './back_handler.types';

// The key in a history entry's state that names the layer the entry was pushed for.
const MARK = 'karveloLayer';
// Fields whose text is the user's own input; a checkbox or a slider holds no typed text.
const TEXT_TYPES = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'number', 'password']);

interface Layer {
  token: string;
  onBack: () => void;
  /** Whether its history entry has been pushed (it waits while one of ours is being left). */
  pushed: boolean;
}

function markOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[MARK] : undefined;
}

/** Whether a text field of an open dialog or sheet holds text the user would lose. */
function layerHoldsInput(document: Document): boolean {
  for (const field of document.querySelectorAll('[role="dialog"] input, [role="dialog"] textarea')) {
    const { tagName, type, value } = field as HTMLInputElement;
    if (tagName === 'INPUT' && !TEXT_TYPES.has(type)) continue;
    if (value.trim() !== '') return true;
  }
  return false;
}

/**
 * Each open layer owns one history entry with the page's own address, pushed on top when it
 * opens. The browser's Back then only leaves that entry: the layer closes, and the popstate is
 * kept from the navigation's linking (the address and the screen below have not changed, so it
 * has nothing to do). A layer closed another way leaves its entry with `history.back()` while
 * the entry is still on top. While a layer with typed text is open, or a screen's watched form
 * holds typed text, leaving the page asks first.
 */
export class BrowserBackHandler implements BackHandler {
  private readonly layers: Layer[] = [];
  // The screens' own forms, each telling whether it holds typed text.
  private readonly forms = new Set<() => boolean>();
  // Our own `history.back()` calls whose popstate is still to come.
  private ownBacks = 0;
  private nextToken = 0;
  private listening = false;

  constructor(private readonly page: Window = window) {}

  openLayer(onBack: () => void): () => void {
    this.listen();
    this.nextToken += 1;
    const layer: Layer = { token: `${Date.now().toString(36)}-${this.nextToken}`, onBack, pushed: false };
    this.layers.push(layer);
    // A push while the browser is still going back would race with that traversal.
    if (this.ownBacks === 0) this.push(layer);
    return () => this.release(layer);
  }

  watchInput(holdsInput: () => boolean): () => void {
    this.listen();
    const watched = () => holdsInput();
    this.forms.add(watched);
    return () => this.forms.delete(watched);
  }

  private holdsInput(): boolean {
    if (this.layers.length > 0 && layerHoldsInput(this.page.document)) return true;
    for (const holds of this.forms) if (holds()) return true;
    return false;
  }

  private push(layer: Layer) {
    const state: unknown = this.page.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    this.page.history.pushState({ ...base, [MARK]: layer.token }, '', this.page.location.href);
    layer.pushed = true;
  }

  private release(layer: Layer) {
    const at = this.layers.indexOf(layer);
    if (at < 0) return; // closed by Back: its entry is gone already
    this.layers.splice(at, 1);
    // An entry pushed later above it (a navigation while it was open) keeps it; it then stays
    // as a second entry of the same address, which the navigation handles like any other.
    if (layer.pushed && markOf(this.page.history.state) === layer.token) {
      this.ownBacks += 1;
      this.page.history.back();
    }
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      event.stopImmediatePropagation();
      if (this.ownBacks === 0) for (const layer of this.layers) if (!layer.pushed) this.push(layer);
      return;
    }
    const mark = markOf(event.state);
    const below = this.layers.findIndex((layer) => layer.token === mark);
    // Only the step down from a layer's entry to the one below it is ours.
    if (mark !== undefined && below < 0) return;
    const closing = this.layers.splice(below + 1).filter((layer) => layer.pushed);
    if (closing.length === 0) return;
    event.stopImmediatePropagation();
    for (const layer of closing.reverse()) layer.onBack();
  };

  private readonly onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!this.holdsInput()) return;
    event.preventDefault();
    // Older browsers ask only when this is set.
    event.returnValue = '';
  };

  private listen() {
    if (this.listening) return;
    this.listening = true;
    // In the capture phase, so this runs before the navigation's own listener on the window.
    this.page.addEventListener('popstate', this.onPopState, { capture: true });
    this.page.addEventListener('beforeunload', this.onBeforeUnload);
  }
}

const slot = platformSlot<BackHandler>(() => new BrowserBackHandler());

export const getBackHandler = slot.get;
export const installBackHandler = slot.install;
export const resetBackHandler = slot.reset;
