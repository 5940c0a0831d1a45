/*
 * Exercises PageStack by itself, then the root stack together with the registry. The separate
 * stacks record each removal report as one array of keys, which shows what was removed, in which
 * order and in how many calls. No screen is rendered here, so a test calls entered or left itself
 * to end an animation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { find, findOrRegister, resetRegistry } from '../registry/registry';
import { PageStack, navigator, rootPageStack } from './navigator';

const A = () => null;
const B = (_: { id: number }) => null;

afterEach(() => resetRegistry());

describe('a page drawn ahead', () => {
  it('is kept, key and all, by the replace that shows the same screen', () => {
    const removed: string[][] = [];
    const stack = new PageStack('t', (keys) => removed.push(keys));
    const splash = stack.replaceAll(A, {}, { transition: 'none' });
    stack.prepare(B, { id: 1 });
    const ahead = stack.getPrepared()?.key;
    // The prepared page is held apart from the stack's pages, so the snapshot still lists the
    // splash alone.
    expect(stack.getSnapshot().pages.map((p) => p.key)).toEqual([splash]);
    // Props are compared key by key, so a new { id: 1 } object still matches and the prepared key
    // is reused.
    expect(stack.replaceAll(B, { id: 1 }, { transition: 'slideUp' })).toBe(ahead);
    expect(stack.getPrepared()).toBeNull();
    expect(stack.top?.entering).toBe('slideUp');
    expect(removed.at(-1)).toEqual([splash]);
  });

  it.each([
    ['another screen', A, {}],
    ['other props', B, { id: 2 }],
  ] as const)('is removed by a replace with %s', (_, screen, props) => {
    const removed: string[][] = [];
    const stack = new PageStack('t', (keys) => removed.push(keys));
    const splash = stack.replaceAll(A, {}, { transition: 'none' });
    stack.prepare(B, { id: 1 });
    const ahead = stack.getPrepared()?.key as string;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- both screens of the table
    const shown = stack.replaceAll(screen as any, props);
    expect(shown).not.toBe(ahead);
    // Pages of the stack are reported first, then the prepared page that was not used, all in one
    // call.
    expect(removed.at(-1)).toEqual([splash, ahead]);
  });

  it('gives way to the next one prepared, which removes it', () => {
    const removed: string[][] = [];
    const stack = new PageStack('t', (keys) => removed.push(keys));
    stack.prepare(B, { id: 1 });
    const first = stack.getPrepared()?.key as string;
    stack.prepare(B, { id: 1 });
    // Preparing the same screen with equal props returns early: no new key and no removal report.
    expect(stack.getPrepared()?.key).toBe(first);
    stack.prepare(A, {});
    expect(removed).toEqual([[first]]);
  });
});

describe('a page stack', () => {
  it('gives every push its own key, even for the same screen', () => {
    const stack = new PageStack('t');
    const first = stack.push(B, { id: 1 });
    const second = stack.push(B, { id: 1 });
    expect(first).not.toBe(second);
    expect(stack.getSnapshot().pages.map((p) => p.props)).toEqual([{ id: 1 }, { id: 1 }]);
  });

  it('never pops its first page', () => {
    const stack = new PageStack('t');
    stack.push(A, {});
    expect(stack.pop()).toBe(false);
    stack.push(B, { id: 2 });
    expect(stack.pop()).toBe(true);
    expect(stack.pop()).toBe(false);
    expect(stack.depth).toBe(1);
  });

  it('pops to the first page, reporting every page removed', () => {
    const removed: string[][] = [];
    const stack = new PageStack('t', (keys) => removed.push(keys));
    stack.push(A, {});
    const k2 = stack.push(B, { id: 2 });
    const k3 = stack.push(B, { id: 3 });
    stack.popToRoot();
    expect(stack.depth).toBe(1);
    // One report covers both pages, lowest first.
    expect(removed).toEqual([[k2, k3]]);
    // Only the page that was showing animates out.
    expect(stack.getSnapshot().leaving.map((p) => p.key)).toEqual([k3]);
    // The page stays in the leaving list until its exit animation is reported as ended.
    stack.left(k3);
    expect(stack.getSnapshot().leaving).toEqual([]);
  });

  it('keeps replaced pages under the new one until it has come in', () => {
    const stack = new PageStack('t');
    const old = stack.push(A, {});
    const next = stack.replaceAll(B, { id: 9 });
    // With no transition given and a page already there, the new page enters with 'push', so the
    // old one stays beneath it. With 'none' it would be dropped at once.
    expect(stack.getSnapshot().leaving.map((p) => [p.key, p.mode])).toEqual([[old, 'underlay']]);
    stack.entered(next);
    expect(stack.getSnapshot().leaving).toEqual([]);
    expect(stack.getSnapshot().pages.map((p) => p.key)).toEqual([next]);
  });
});

describe('the root stack', () => {
  it('releases the controllers of a page that back removed, and only those', () => {
    class Shared {}
    class Pushed {}
    navigator().replaceAll(A, {}, { transition: 'none' });
    // Registered while the first page is on top, so that page owns Shared; Pushed, registered
    // after the push, belongs to the second.
    findOrRegister(Shared, () => new Shared());
    navigator().push(B, { id: 1 });
    findOrRegister(Pushed, () => new Pushed());
    navigator().back();
    expect(find(Pushed)).toBeUndefined();
    expect(find(Shared)).toBeInstanceOf(Shared);
    // Replacing everything (sign-out) releases the shell's controllers too.
    navigator().replaceAll(A, {});
    // The same screen again still gets a new key, so the old page's key is released and Shared
    // goes with it.
    expect(find(Shared)).toBeUndefined();
    expect(rootPageStack().depth).toBe(1);
  });
});
