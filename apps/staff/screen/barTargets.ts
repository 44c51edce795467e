import type { Navigator } from '../core/stack';
import type { OpenScreen } from './registry';

/** The targets of the dashboard bar: 0 notifications, 1 a new login screen, 2 tables, 3 profile. */
export function navigateByBar(
  open: OpenScreen,
  navigator: Navigator,
  index: number,
  tables: 'MyTableList' | 'MyTableListCopy',
): void {
  if (index === 0) open(navigator, 'NotificationsList');
  else if (index === 1) open(navigator, 'Login');
  else if (index === 2) open(navigator, tables);
  else open(navigator, 'Profile');
}
