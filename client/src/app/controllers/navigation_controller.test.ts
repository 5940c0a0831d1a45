/*
 * Exercises the shell's tab switching and back rules on real page stacks, without rendering. The
 * helper puts a root page on each tab's stack first, so a depth of 1 means the tab shows its first
 * page and 2 means one page is pushed on top.
 */
import { describe, expect, it } from 'vitest';
import { NavigationController } from './navigation_controller';

const Root = () => null;
const Detail = () => null;

function shell() {
  const controller = new NavigationController();
  for (const tab of controller.tabList) controller.stackOf(tab)?.push(Root, {}, { transition: 'none' });
  return controller;
}

describe('selectTab', () => {
  it('switches tabs and keeps each tab its pushed pages', () => {
    const c = shell();
    c.stackOf('home')?.push(Detail, {});
    c.selectTab('message', 2);
    expect([c.selectedTab, c.selectedIndex]).toEqual(['message', 2]);
    c.selectTab('home', 0);
    expect(c.stackOf('home')?.depth).toBe(2);
  });

  it('returns the selected tab to its first page when its item is tapped again', () => {
    const c = shell();
    c.stackOf('home')?.push(Detail, {});
    c.stackOf('home')?.push(Detail, {});
    c.selectTab('home', 0);
    expect(c.stackOf('home')?.depth).toBe(1);
    expect(c.selectedTab).toBe('home');
  });
});

describe('back in the shell', () => {
  it('pops a pushed page on "nearby", then goes home, then stays on the home root', () => {
    const c = shell();
    c.selectTab('nearby', 1);
    c.stackOf('nearby')?.push(Detail, {});
    // The first back pops "nearby" from depth 2 to 1. The second finds nothing to pop and selects
    // "home". The third selects "home" again, which only returns it to its root, so nothing
    // changes.
    c.back();
    expect([c.selectedTab, c.stackOf('nearby')?.depth]).toEqual(['nearby', 1]);
    c.back();
    expect([c.selectedTab, c.selectedIndex]).toEqual(['home', 0]);
    c.back();
    expect([c.selectedTab, c.selectedIndex, c.stackOf('home')?.depth]).toEqual(['home', 0, 1]);
  });
});
