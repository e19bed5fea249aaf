import { useLazyModule } from '../lazy_module';
import { signedInCode } from '../signed_in';
import type { DialogLayer } from './dialog_layer';

/**
 * The component that draws a dialog's frame, or null until it has loaded. In the browser it
 * comes with the signed-in code: only a signed-in user meets a dialog, and the frame (with the
 * modal it is drawn in) would otherwise be part of what the login waits for.
 */
export function useDialogLayer(needed: boolean): typeof DialogLayer | null {
  return useLazyModule(signedInCode, needed)?.DialogLayer ?? null;
}
