import type { ScreenName } from '../routes/routeTable.ts';

/** Stands in for a screen whose area has not registered it yet. */
export function PlaceholderScreen({ name }: { name: ScreenName | 'setup' }) {
  return (
    <div className="screen placeholder-screen" data-screen={name}>
      <header className="page-header">
        <h1 className="page-header__title">{name}</h1>
      </header>
    </div>
  );
}
