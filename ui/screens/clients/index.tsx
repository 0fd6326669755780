/*
 * Maps short keys to the client list, creation and editing screen components.
 */
import { EditClientScreen, NewClientScreen } from './ClientFormScreen.tsx';
import { ClientsListScreen } from './ClientsListScreen.tsx';

export const screens = {
  clientsList: ClientsListScreen,
  clientNew: NewClientScreen,
  clientEdit: EditClientScreen,
};
