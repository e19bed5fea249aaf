import { main } from './main';

/**
 * Runs the program entry. On a device the bundle evaluates each module on its first use, so
 * there is nothing to spread out (the browser's start.web.ts evaluates its first bundle in steps).
 */
export function start(): Promise<void> {
  return main();
}
