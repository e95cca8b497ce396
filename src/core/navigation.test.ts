/*
 * Drives the navigator through a stack of locations and checks which entries remain, which one is
 * current and what each pop answers. Route matching is also tested on its own, from a location to
 * its pattern and parameters.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, matchRoute } from './navigation';

describe('navigator', () => {
  it('goes, clears, goes back, replaces and pops to the first', () => {
    const nav = new AppNavigator();
    nav.start('/login');
    nav.pushNamedAndRemoveAll('/home');
    nav.pushNamed('/orders');
    nav.pushNamed('/order-details/7');
    expect(nav.current?.params).toEqual({ id: '7' });
    nav.pushReplacementNamed('/orders-history');
    // The replacement took the place of the order details entry, leaving the two below it
    // untouched.
    expect(nav.stack.map((e) => e.location)).toEqual(['/home', '/orders', '/orders-history']);
    expect(nav.pop()).toBe(true);
    expect(nav.currentRouteName).toBe('/orders');
    nav.popToFirst();
    expect(nav.stack.map((e) => e.location)).toEqual(['/home']);
    // The last entry cannot be popped, so the answer is false.
    expect(nav.pop()).toBe(false);
  });

  it('keeps lower entries with their keys so their screens stay mounted', () => {
    const nav = new AppNavigator();
    nav.start('/home');
    const home = nav.current!.key;
    nav.pushNamed('/orders');
    expect(nav.isMounted(home)).toBe(true);
    expect(nav.isShown(home)).toBe(false);
    nav.pop();
    expect(nav.isShown(home)).toBe(true);
  });

  // Parameters stay text of any form, but an empty one does not match, which gives a null pattern
  // and no parameters.
  it.each([
    ['/edit-item/new', '/edit-item/:id', { id: 'new' }],
    ['/order-details/abc', '/order-details/:id', { id: 'abc' }],
    ['/order-details/', null, {}],
    ['/nowhere', null, {}],
  ])('matches %s', (location, pattern, params) => {
    expect(matchRoute(location)).toEqual({ pattern, params });
  });
});
