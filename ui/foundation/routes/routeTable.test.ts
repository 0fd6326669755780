/*
 * Pins down which screen or redirect a path resolves to and when a link is highlighted, without
 * rendering anything. Paths run through `matchAppRoute` on the real `ROUTE_TABLE`, so the ranking
 * done by `matchRoutes` is tested together with the rows. The highlighting cases call
 * `isLinkActive`, which compares strings and does not consult the table.
 */
import { describe, expect, it } from 'vitest';
import { isLinkActive, matchAppRoute } from './routeTable.ts';

describe('route table', () => {
  // `/clients/new` reaches the form although `/clients/:id` stands earlier in the table. In
  // `/clients/new/edit` only the parameter row fits, so `new` becomes the id.
  it.each([
    ['/', 'overview', {}],
    ['/clients', 'clientsList', {}],
    ['/clients/abc', 'clientsList', { id: 'abc' }],
    ['/clients/new', 'clientNew', {}],
    ['/clients/abc/edit', 'clientEdit', { id: 'abc' }],
    ['/clients/new/edit', 'clientEdit', { id: 'new' }],
    ['/invoices', 'invoicesList', {}],
    ['/invoices/', 'invoicesList', {}],
    ['/invoices/i-1', 'invoicesList', { id: 'i-1' }],
    ['/invoices/new', 'invoiceNew', {}],
    ['/invoices/i-1/edit', 'invoiceEdit', { id: 'i-1' }],
    ['/proposals/new', 'proposalNew', {}],
    ['/proposals/p-1', 'proposalsList', { id: 'p-1' }],
    ['/proposals/p-1/edit', 'proposalEdit', { id: 'p-1' }],
    ['/settings/general', 'settings', { '*': 'general' }],
    ['/settings/languages', 'settings', { '*': 'languages' }],
    ['/templates/invoices', 'templates', { '*': 'invoices' }],
    ['/templates/whatever', 'templates', { '*': 'whatever' }],
    ['/templates/invoices/new', 'invoiceTemplateNew', {}],
    ['/templates/invoices/custom:mine/edit', 'invoiceTemplateEdit', { id: 'custom:mine' }],
    ['/templates/proposals/new', 'proposalTemplateNew', {}],
    ['/templates/proposals/builtIn:plain/edit', 'proposalTemplateEdit', { id: 'builtIn:plain' }],
  ])('%s shows %s', (path, screen, params) => {
    const match = matchAppRoute(path);
    expect(match?.route).toMatchObject({ screen });
    expect(match?.params).toMatchObject(params);
  });

  it.each([
    ['/settings', '/settings/general'],
    ['/templates', '/templates/invoices'],
  ])('%s is replaced by %s', (path, target) => {
    expect(matchAppRoute(path)?.route).toEqual({ path, redirect: target });
  });

  it.each(['/nowhere', '/clients/a/b', '/invoices/a/edit/more', '/unknown/new'])(
    '%s matches nothing',
    (path) => {
      expect(matchAppRoute(path)).toBeNull();
    },
  );
});

describe('link highlighting', () => {
  // `/invoicesX` begins with `/invoices` but not with `/invoices/`, so comparing with the slash
  // added keeps the link inactive.
  it.each([
    ['/', '/', true],
    ['/invoices', '/', false],
    ['/invoices', '/invoices', true],
    ['/invoices/abc/edit', '/invoices', true],
    ['/invoicesX', '/invoices', false],
    ['/settings/general', '/settings', true],
    ['/clients', '/invoices', false],
  ])('on %s the link to %s is active: %s', (pathname, to, expected) => {
    expect(isLinkActive(pathname, to)).toBe(expected);
  });
});
