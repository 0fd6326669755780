/*
 * Renders the fixed sidebar links in three groups split by separators, reading each label through
 * `t` during render and leaving navigation, the leave question and highlighting to `NavLink`.
 */
import { useT } from '../strings/LocaleContext.tsx';
import { NavLink } from './NavLink.tsx';

/** The sidebar's main navigation. */
export function Nav() {
  const t = useT();
  return (
    <nav className="nav">
      <NavLink to="/">{t('overview')}</NavLink>
      <hr className="nav__separator" />
      <NavLink to="/clients">{t('clients')}</NavLink>
      <NavLink to="/invoices">{t('invoices')}</NavLink>
      <NavLink to="/proposals">{t('proposals')}</NavLink>
      <hr className="nav__separator" />
      <NavLink to="/templates">{t('templates')}</NavLink>
      <NavLink to="/settings">{t('settings')}</NavLink>
    </nav>
  );
}
