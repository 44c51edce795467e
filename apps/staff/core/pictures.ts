import { settings } from './settings';

const own = (path: string) => `${settings.appBaseUrl}assets/${path}`;
const fromService = (name: string) => `${settings.developmentBaseUrl}/img/${name}`;

/** Every picture the app shows: its own, under public/assets/, and the service's, under /img/. */
export const pictures = {
  logo: own('icon/Tavrel-gt.png'),
  cart: own('images/cart.png'),
  tables: own('images/table-red.png'),
  notifications: own('images/notifications.png'),
  menu: own('images/menu.png'),
  avatar: own('images/maleUser.png'),
  table: own('images/woman-tavrel-table.jpg'),
  /** The logo of the login form, from the service. */
  serviceLogo: fromService('Tavrel-gt.png'),
  /** The picture of every menu item, from the service. */
  menuItem: fromService('woman-tavrel-table.jpg'),
} as const;
