import { lazyModule } from './lazy_module';

/**
 * The code of the signed-in app (signed_in_code.ts), kept out of the first bundle so that the
 * login screen shows without it. The root fetches it once the login screen has been painted; the
 * backend client waits for it when it decodes a reply, so a start with a stored session fetches
 * it while it asks the backend who is signed in. Its modules are evaluated in steps
 * (signed_in_steps.ts).
 */
export const signedInCode = lazyModule(() => import('./signed_in_steps').then((steps) => steps.evaluateSignedInCode()));
