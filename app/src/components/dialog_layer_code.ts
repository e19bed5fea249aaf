import { DialogLayer } from './dialog_layer';

/**
 * The component that draws a dialog's frame. On a device the bundle is one file and it is
 * there at once (dialog_layer_code.web.ts says why the browser waits for it).
 */
export function useDialogLayer(_needed: boolean): typeof DialogLayer | null {
  return DialogLayer;
}
