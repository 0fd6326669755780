import type { UiParts } from '../../foundation/app/uiParts.ts';
import { EditClientScreen, NewClientScreen } from './ClientFormScreen.tsx';
import { ClientsListScreen } from './ClientsListScreen.tsx';

export const uiParts: UiParts = {
  screens: { clientsList: ClientsListScreen, clientNew: NewClientScreen, clientEdit: EditClientScreen },
};
