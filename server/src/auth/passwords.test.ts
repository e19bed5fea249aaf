/*
 * Runs password checks through a queue with a single slot, so the order of the answers shows the
 * order of service. A shared helper starts them together against one real scrypt hash and labels
 * each by key and position.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { hashPassword, PasswordCheckQueue } from './passwords.ts';

describe('the queue of password checks', () => {
  let stored: string;
  before(async () => {
    stored = await hashPassword('richtig');
  });

  /** Starts the checks of `keys` in this order and gives what each got, in the order they were answered. */
  async function run(queue: PasswordCheckQueue, keys: string[]) {
    const answered: string[] = [];
    // Each `verify` runs synchronously until it first waits, so check 0 takes the slot and the
    // rest queue in array order.
    await Promise.all(
      keys.map((key, n) =>
        queue.verify(key, n === 0 ? 'richtig' : 'falsch', stored).then((result) => {
          answered.push(`${key}${n}:${result === null ? 'refused' : result}`);
        }),
      ),
    );
    return answered;
  }

  it('checks an address that has waited for nothing before the checks a flooding address has queued', async () => {
    const answered = await run(new PasswordCheckQueue(1, 3, 100), ['a', 'a', 'a', 'a', 'b']);
    // Serving a0 gives `a` a count near 1 while `b` has none, so b4 overtakes a1 to a3.
    assert.deepEqual(answered, ['a0:true', 'b4:false', 'a1:false', 'a2:false', 'a3:false']);
  });

  it('refuses at once what an address queues beyond its share, and no other address', async () => {
    const answered = await run(new PasswordCheckQueue(1, 2, 100), ['a', 'a', 'a', 'a', 'b', 'c']);
    assert.deepEqual(answered.slice(0, 1), ['a3:refused']);
    // Sorting leaves the order of service out of this comparison.
    assert.deepEqual(answered.slice(1).sort(), ['a0:true', 'a1:false', 'a2:false', 'b4:false', 'c5:false']);
  });

  it('makes room in a full line by refusing the newest check of the address served most recently', async () => {
    const answered = await run(new PasswordCheckQueue(1, 3, 4), ['a', 'a', 'a', 'a', 'b', 'c']);
    // a1, a2, a3 and b4 fill the four places, so c5 pushes out a3.
    assert.equal(answered[0], 'a3:refused');
    assert.deepEqual(answered.slice(1), ['a0:true', 'b4:false', 'c5:false', 'a1:false', 'a2:false']);
  });
});
