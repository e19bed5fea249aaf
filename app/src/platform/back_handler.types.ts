/** The system's back action for the app's own layers (dialogs, sheets). */
export interface BackHandler {
  /**
   * Notes a layer that has opened: the next back action closes it (`onBack`) instead of leaving
   * the page. Call the returned function once the layer has closed by any other way.
   */
  openLayer(onBack: () => void): () => void;
}
