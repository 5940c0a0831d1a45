/*
 * Drives toNamed against the real root stack and registry. Both are module-level state shared by
 * the tests, so each test sets its own route table and starts from a replaceAll that leaves one
 * page.
 */
import { afterEach, expect, it } from 'vitest';
import { isRegistered, registerLazy, resetRegistry } from '../registry/registry';
import { setNamedRoutes, toNamed } from './named_routes';
import { navigator, rootPageStack } from './navigator';

const Home = () => null;
const Search = () => null;
class SearchController {}

afterEach(() => {
  resetRegistry();
  setNamedRoutes([]);
});

it('opens a route by name with its props, and what its hook registers leaves with that page', () => {
  setNamedRoutes([
    { name: '/', page: Home, props: {}, binding: null },
    {
      name: '/medicine_search',
      page: Search,
      props: { from: 'name' },
      binding: { dependencies: () => registerLazy(SearchController, () => new SearchController()) },
    },
  ]);
  navigator().replaceAll(Home, {}, { transition: 'none' });
  // The push makes the new page the current owner before the hook runs, so SearchController
  // belongs to that page and goes when back removes it.
  expect(toNamed('/medicine_search')).toBe(true);
  expect(rootPageStack().top?.component).toBe(Search);
  expect(rootPageStack().top?.props).toEqual({ from: 'name' });
  expect(isRegistered(SearchController)).toBe(true);
  navigator().back();
  expect(isRegistered(SearchController)).toBe(false);
});

it.each([
  ['an unknown name', '/nowhere'],
  ['a route whose screen is not there yet', '/news'],
])('opens nothing for %s', (_case, name) => {
  // '/news' is found but has a null page, while '/nowhere' is not found; both return before the
  // push, so depth stays 1.
  setNamedRoutes([{ name: '/news', page: null, props: {}, binding: null }]);
  navigator().replaceAll(Home, {}, { transition: 'none' });
  expect(toNamed(name)).toBe(false);
  expect(rootPageStack().depth).toBe(1);
});

it('falls back to the direct routes, which have no hook', () => {
  setNamedRoutes([], [{ name: '/home', page: Home, props: {}, binding: null }]);
  navigator().replaceAll(Search, {}, { transition: 'none' });
  expect(toNamed('/home')).toBe(true);
  expect(rootPageStack().top?.component).toBe(Home);
});
