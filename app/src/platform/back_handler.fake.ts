import type { BackHandler } from './back_handler.types';

/** Layers as a stack; `back()` plays the system's back action on the top one. */
export class FakeBackHandler implements BackHandler {
  private readonly layers: { onBack: () => void }[] = [];
  private readonly forms = new Set<() => boolean>();

  get openLayers(): number {
    return this.layers.length;
  }

  openLayer(onBack: () => void): () => void {
    const layer = { onBack };
    this.layers.push(layer);
    return () => {
      const at = this.layers.indexOf(layer);
      if (at >= 0) this.layers.splice(at, 1);
    };
  }

  watchInput(holdsInput: () => boolean): () => void {
    // A function of its own per call, so that one watched twice is released once each.
    const watched = () => holdsInput();
    this.forms.add(watched);
    return () => this.forms.delete(watched);
  }

  /** Whether a watched form holds typed text now, as leaving the page would ask. */
  get holdsInput(): boolean {
    return [...this.forms].some((holds) => holds());
  }

  /** Closes the top layer as the back action would; false when none is open. */
  back(): boolean {
    const layer = this.layers.pop();
    layer?.onBack();
    return layer !== undefined;
  }
}
