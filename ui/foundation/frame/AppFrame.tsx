import type { ComponentType } from 'react';
import { Outlet } from 'react-router';
import { useSystemInfo } from '../stores/SystemInfoStore.tsx';
import { Sidebar } from './Sidebar.tsx';

/** The window's layout: the sidebar on the left and the current route's screen beside it. */
export function AppFrame({ feedbackButton }: { feedbackButton?: ComponentType }) {
  const { os } = useSystemInfo();
  return (
    <div className={'app-frame' + (os === 'windows' ? ' app-frame--windows' : '')}>
      <Sidebar feedbackButton={feedbackButton} />
      <main className="app-frame__main">
        <Outlet />
      </main>
    </div>
  );
}
