import { matchRoutes } from 'react-router';

/** The screens the route table can show; areas register a component for each name they build. */
export type ScreenName =
  | 'overview'
  | 'clientsList'
  | 'clientNew'
  | 'clientEdit'
  | 'invoicesList'
  | 'invoiceNew'
  | 'invoiceEdit'
  | 'proposalsList'
  | 'proposalNew'
  | 'proposalEdit'
  | 'settings'
  | 'templates'
  | 'invoiceTemplateNew'
  | 'invoiceTemplateEdit'
  | 'proposalTemplateNew'
  | 'proposalTemplateEdit';

/** One row of the route table: a screen, or a replacement of the history entry by another path. */
export type AppRoute = { path: string; screen: ScreenName } | { path: string; redirect: string };

/**
 * Every path of the application, shown inside the frame. Literal segments win over parameters
 * ("/clients/new" is the form, never a client with id "new"); the order here does not matter.
 */
export const ROUTE_TABLE: readonly AppRoute[] = [
  { path: '/', screen: 'overview' },
  { path: '/clients', screen: 'clientsList' },
  { path: '/clients/:id', screen: 'clientsList' },
  { path: '/clients/new', screen: 'clientNew' },
  { path: '/clients/:id/edit', screen: 'clientEdit' },
  { path: '/invoices', screen: 'invoicesList' },
  { path: '/invoices/:id', screen: 'invoicesList' },
  { path: '/invoices/:id/edit', screen: 'invoiceEdit' },
  { path: '/invoices/new', screen: 'invoiceNew' },
  { path: '/proposals', screen: 'proposalsList' },
  { path: '/proposals/:id', screen: 'proposalsList' },
  { path: '/proposals/:id/edit', screen: 'proposalEdit' },
  { path: '/proposals/new', screen: 'proposalNew' },
  { path: '/settings', redirect: '/settings/general' },
  { path: '/settings/*', screen: 'settings' },
  { path: '/templates', redirect: '/templates/invoices' },
  { path: '/templates/*', screen: 'templates' },
  { path: '/templates/invoices/:id/edit', screen: 'invoiceTemplateEdit' },
  { path: '/templates/invoices/new', screen: 'invoiceTemplateNew' },
  { path: '/templates/proposals/:id/edit', screen: 'proposalTemplateEdit' },
  { path: '/templates/proposals/new', screen: 'proposalTemplateNew' },
];

/** The route a path shows, with its parameters; null for a path that matches no route. */
export function matchAppRoute(
  pathname: string,
): { route: AppRoute; params: Record<string, string | undefined> } | null {
  const matches = matchRoutes(
    ROUTE_TABLE.map((route) => ({ path: route.path, route })),
    pathname,
  );
  const match = matches?.[matches.length - 1];
  if (!match) return null;
  return { route: match.route.route, params: match.params };
}

/**
 * Whether a sidebar or tab link to `to` is highlighted: on its own path and below it, except
 * the root, which is highlighted only on "/" itself.
 */
export function isLinkActive(pathname: string, to: string): boolean {
  if (to === '/') return pathname === '/';
  const target = to.replace(/\/+$/, '');
  return pathname === target || pathname.startsWith(target + '/');
}
