/*
 * Pins down the order in which `FairShare` runs tasks by letting them write to a shared log. The
 * options replace real timing: a slice of 0 ms yields at every step, and a very long one never
 * does. `size` must return to 0 once all tasks are done, which shows that no place was kept.
 */
import { describe, expect, it } from 'vitest';
import { FairShare, type Slice } from './fair-share';

/** A task of `steps` slices that notes each one it runs. */
const steps = (log: string[], name: string, n: number) => async (slice: Slice) => {
  for (let i = 0; i < n; i++) {
    log.push(`${name}${i}`);
    await slice.step();
  }
  return name;
};

describe('fair share of the event loop', () => {
  it('gives every key a slice in turn, so a short task is not stuck behind a long one', async () => {
    const share = new FairShare({ perKey: 2, sliceMs: 0, slicesPerTurn: 1 });
    const log: string[] = [];
    const long = share.run('hostile', steps(log, 'h', 6));
    const short = share.run('calm', steps(log, 'c', 2));
    expect(await short).toBe('c');
    expect(log).not.toContain('h5');
    await long;
    // `h0` and `c0` run at once, then the keys alternate. After `c1` the calm task uses one more
    // turn just to return, so `h2` and `h3` follow each other.
    expect(log.slice(0, 6)).toEqual(['h0', 'c0', 'h1', 'c1', 'h2', 'h3']);
  });

  it('runs at most its places of one key at once; the rest wait holding nothing and start in order', async () => {
    const share = new FairShare({ perKey: 2, sliceMs: 0, slicesPerTurn: 1 });
    const log: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => share.run('one', steps(log, name, 2)));
    // `run` starts a task synchronously when a place is free, so two have logged already while `c`
    // and `d` wait.
    expect(log).toEqual(['a0', 'b0']);
    expect(share.size).toBe(4);
    expect(await Promise.all(tasks)).toEqual(['a', 'b', 'c', 'd']);
    expect(log.indexOf('c0')).toBeGreaterThan(Math.min(log.indexOf('a1'), log.indexOf('b1')));
    expect(share.size).toBe(0);
  });

  it('frees the place of a task that fails', async () => {
    const share = new FairShare({ perKey: 1, sliceMs: 0, slicesPerTurn: 1 });
    const failing = share.run('k', async () => {
      throw new Error('no');
    });
    await expect(failing).rejects.toThrow('no');
    // With one place per key, this would never settle if the failed task still held it.
    await expect(share.run('k', async () => 'next')).resolves.toBe('next');
    expect(share.size).toBe(0);
  });

  it('goes on with other keys while a slice waits on something else than the share', async () => {
    // A turn may last 1e-9 × 1e13 = 10,000 ms, so it has to end because a slice waits, not because
    // time ran out.
    const share = new FairShare({ perKey: 2, sliceMs: 1e-9, slicesPerTurn: 1e13 });
    const log: string[] = [];
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const waiting = share.run('waits', async (slice) => {
      await slice.step();
      log.push('w0');
      await held;
      log.push('w1');
    });
    const calm = share.run('calm', steps(log, 'c', 4));
    await calm;
    expect(log).toContain('c3');
    expect(log).not.toContain('w1');
    release();
    await waiting;
  });

  it('lets a task run its whole slice without waiting when the slice is long enough', async () => {
    const share = new FairShare({ perKey: 1, sliceMs: 60_000, slicesPerTurn: 1 });
    const log: string[] = [];
    const done = share.run('k', steps(log, 's', 3));
    // Three microtasks are enough for all steps, so no step waited for a later turn of the event
    // loop.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['s0', 's1', 's2']);
    await done;
  });
});
