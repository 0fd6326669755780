import type { ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { AppFrame } from '../frame/AppFrame.tsx';
import { ROUTE_TABLE, type ScreenName } from './routeTable.ts';

/**
 * The route table inside the frame. A path that matches no route shows an empty window; the two
 * bare section paths replace their history entry, so going back never lands on them again.
 */
export function AppRoutes({
  screens,
  feedbackButton,
}: {
  screens: Record<ScreenName, ComponentType>;
  feedbackButton?: ComponentType;
}) {
  return (
    <Routes>
      <Route element={<AppFrame feedbackButton={feedbackButton} />}>
        {ROUTE_TABLE.map((route) => {
          if ('redirect' in route)
            return (
              <Route key={route.path} path={route.path} element={<Navigate replace to={route.redirect} />} />
            );
          const Screen = screens[route.screen];
          return <Route key={route.path} path={route.path} element={<Screen />} />;
        })}
      </Route>
      <Route path="*" element={null} />
    </Routes>
  );
}
