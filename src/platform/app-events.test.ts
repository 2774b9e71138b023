/*
 * Checks how `AppEvents` delivers a broadcast, with a new channel in each test so that no handlers
 * carry over. Handlers note their calls in `seen`, and one comparison of that array then covers
 * who was called, how often and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from './app-events';
import { logger } from './logger';

afterEach(() => vi.restoreAllMocks());

describe('AppEvents', () => {
  it('reaches every handler of the name in order, with the detail, until it is removed', () => {
    const events = new AppEvents();
    const seen: string[] = [];
    const handler = (detail: unknown) => void seen.push(`a:${String(detail)}`);
    const offFirst = events.on('vek.message', handler);
    // A second registration of the same function counts separately, hence `a:1` twice in the
    // result.
    events.on('vek.message', handler);
    events.on('vek.message', (detail) => void seen.push(`b:${String(detail)}`));
    events.on('other', () => void seen.push('other'));

    events.broadcast('vek.message', 1);
    offFirst();
    // Removing twice must take away one registration only: the other still answers the second
    // broadcast, giving a single `a:2`.
    offFirst();
    events.broadcast('vek.message', 2);
    events.broadcast('nobody listens');
    expect(seen).toEqual(['a:1', 'a:1', 'b:1', 'a:2', 'b:2']);
  });

  it('goes on to the next handler when one fails, and logs the failure', () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const events = new AppEvents();
    const seen: string[] = [];
    events.on('closed', () => {
      throw new Error('broken handler');
    });
    events.on('closed', () => void seen.push('second'));
    events.broadcast('closed');
    expect(seen).toEqual(['second']);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('lets a handler remove itself while the event is delivered, without skipping the others', () => {
    const events = new AppEvents();
    const seen: string[] = [];
    const off = events.on('tick', () => {
      seen.push('once');
      // `off` is assigned by now, since `on` only stores the handler and the first call comes with
      // the broadcast.
      off();
    });
    events.on('tick', () => void seen.push('always'));
    events.broadcast('tick');
    events.broadcast('tick');
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});
