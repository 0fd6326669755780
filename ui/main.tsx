import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './foundation/app/App.tsx';
import { mergeUiParts, type UiParts } from './foundation/app/uiParts.ts';
import { serviceBaseUrl, ServiceClient } from './foundation/client/ServiceClient.ts';
import './foundation/frame/global.css';

// Each area registers what it builds in its own index.tsx, so areas are added without touching
// this file; an area that is not there yet leaves its screens as placeholders.
const areaModules = import.meta.glob<{ uiParts?: UiParts }>(
  ['./screens/*/index.tsx', './editing/*/index.tsx'],
  {
    eager: true,
  },
);
const parts = mergeUiParts(
  Object.keys(areaModules)
    .sort()
    .map((path) => areaModules[path].uiParts ?? {}),
);

const client = new ServiceClient({ baseUrl: serviceBaseUrl(window.location), connectEvents: true });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App client={client} parts={parts} />
  </StrictMode>,
);
