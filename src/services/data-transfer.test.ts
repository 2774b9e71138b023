/*
 * Checks how DataTransfer pairs set() and get() under a name, in either order; outcomes() turns
 * promises into a plain list, so that one that never completes can be compared like the others.
 */
import { describe, expect, it } from 'vitest';
import { DataTransfer } from './data-transfer';

/** Lets every pending completion run, and reports which of the given ones have completed with what. */
async function outcomes(...pending: Promise<unknown>[]): Promise<unknown[]> {
  const seen: unknown[] = pending.map(() => 'pending');
  pending.forEach((promise, index) => void promise.then((value) => (seen[index] = value)));
  // The timer fires after the queued promise callbacks, so an entry that still says 'pending' has
  // had nothing to complete it.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return seen;
}

describe('DataTransfer', () => {
  it('delivers a value set before the get, and one set after it', async () => {
    const transfer = new DataTransfer();
    transfer.set('createDriverModal', 'window');
    const waiting = transfer.get('reinitializeDriverController');
    expect(await outcomes(transfer.get('createDriverModal'), waiting)).toEqual(['window', 'pending']);
    transfer.set('reinitializeDriverController', 'action');
    expect(await outcomes(waiting)).toEqual(['action']);
  });

  it('serves only the last of two waiters; the first never completes', async () => {
    const transfer = new DataTransfer();
    const first = transfer.get('name');
    const second = transfer.get('name');
    transfer.set('name', 1);
    expect(await outcomes(first, second)).toEqual(['pending', 1]);
  });

  it('completes a waiter once, with the first value; a later get takes the last value', async () => {
    const transfer = new DataTransfer();
    const waiting = transfer.get('name');
    transfer.set('name', 'first');
    transfer.set('name', 'second');
    // The first set() removes the waiter while serving it, so the second only replaces the stored
    // value.
    expect(await outcomes(waiting, transfer.get('name'))).toEqual(['first', 'second']);
  });

  // A name counts as set because the map has its key, whatever the value; a test of the value
  // itself would leave these three waiting.
  it.each([[undefined], [null], ['']])('counts the empty value %j as stored', async (empty) => {
    const transfer = new DataTransfer();
    transfer.set('name', empty);
    expect(await outcomes(transfer.get('name'))).toEqual([empty]);
  });

  it('delivers in a later step, after the calling code has run to its end', async () => {
    const transfer = new DataTransfer();
    const order: string[] = [];
    transfer.set('name', 'value');
    const delivered = transfer.get('name').then(() => order.push('delivered'));
    // Runs before the callback above although the value was already stored, since promise
    // callbacks wait until the running code pauses.
    order.push('caller went on');
    await delivered;
    expect(order).toEqual(['caller went on', 'delivered']);
  });
});
