import type { BackHandler } from './back_handler.types';
import { platformSlot } from './slot';

export type { BackHandler } from './back_handler.types';

/** On Android the modal itself receives the back action (`onRequestClose`): nothing to do here. */
class NativeBackHandler implements BackHandler {
  openLayer(): () => void {
    return () => {};
  }

  watchInput(): () => void {
    return () => {};
  }
}

const slot = platformSlot<BackHandler>(() => new NativeBackHandler());

export const getBackHandler = slot.get;
export const installBackHandler = slot.install;
export const resetBackHandler = slot.reset;
