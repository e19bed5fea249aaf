/** The system's back action for the app's own layers (dialogs, sheets). */
export interface BackHandler {
  /**
   * Notes a layer that has opened: the next back action closes it (`onBack`) instead of leaving
   * the page. Call the returned function once the layer has closed by any other way.
   */
  openLayer(onBack: () => void): () => void;
  /**
   * Notes a form of a screen whose typed text `holdsInput` tells, as long as the screen shows
   * it: while it holds text, leaving the page asks first, as with typed text in an open layer
   * (in the browser; a device app is not left by a reload). Call the returned function when
   * the screen goes.
   */
  watchInput(holdsInput: () => boolean): () => void;
}
