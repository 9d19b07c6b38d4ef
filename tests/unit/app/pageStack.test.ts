/*
 * Checks the two pure functions that turn a navigation address into a route and its parameters:
 * resolveUrl works out the path against the current page, and parseQuery reads the text after the
 * "?".
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, resolveUrl } from '@/platform/web/pageStack';

describe('resolveUrl', () => {
  // The last segment of the current route is the page, not a folder: "end" from ".../waybill/take"
  // replaces "take". Surplus ".." steps stop at the root, so four of them from "pages/a/b" leave
  // just "x".
  it.each([
    ['end', 'pages/work/waybill/take', 'pages/work/waybill/end'],
    ['loan/step1', 'pages/work/finance/loanapply', 'pages/work/finance/loan/step1'],
    ['dispatch/truck', 'pages/work/waybill/dispatch', 'pages/work/waybill/dispatch/truck'],
    ['secret', 'pages/login/login', 'pages/login/secret'],
    ['../loanapply', 'pages/work/finance/loan/step1', 'pages/work/finance/loanapply'],
    ['./step2', 'pages/work/finance/loan/step1', 'pages/work/finance/loan/step2'],
    ['../../user/center', 'pages/work/waybill/take', 'pages/user/center'],
    ['/pages/login/login', 'pages/work/waybill/take', 'pages/login/login'],
    ['/pages/work/business', undefined, 'pages/work/business'],
    ['pages/login/start', undefined, 'pages/login/start'],
    ['../../../../x', 'pages/a/b', 'x'],
  ])('%s from %s opens %s', (url, current, route) => {
    expect(resolveUrl(url, current).route).toBe(route);
  });

  it.each([
    ['townedit?service_id=5&a=b/c', { service_id: '5', a: 'b/c' }],
    // what the navigation writes for a screen opened without parameters
    ['townedit?', {}],
  ])('splits the query off %s before resolving the path', (url, query) => {
    // The slash in "a=b/c" belongs to the value; splitting the path first would cut it there.
    expect(resolveUrl(url, 'pages/work/system/town')).toEqual({ route: 'pages/work/system/townedit', query });
  });
});

describe('parseQuery', () => {
  // Pairs are split at "&" and then at the first "=", so "eq=a=b" keeps "a=b". Names and values
  // are decoded only after that, which lets an encoded "&" or "=" survive. Text that cannot be
  // decoded stays as written.
  it.each([
    ['', {}],
    ['service_id=5', { service_id: '5' }],
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=1&', { a: '1' }],
    ['flag', { flag: '' }],
    ['a=', { a: '' }],
    [`text=${encodeURIComponent('&=#?')}`, { text: '&=#?' }],
    [`name=${encodeURIComponent('运单 中转站')}`, { name: '运单 中转站' }],
    [`${encodeURIComponent('键=')}=v`, { '键=': 'v' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['bad=%E4%ZZ', { bad: '%E4%ZZ' }],
    ['raw=中文', { raw: '中文' }],
  ])('%s', (text, query) => {
    expect(parseQuery(text)).toEqual(query);
  });
});
