// The signed-in member's role, as the console last read it: the pages and their controls follow
// it (a control the role may not use is not shown; the service refuses it anyway).
import { createContext, useContext } from 'react';
import { ORDER_TAKERS, type Role } from '#contracts/roles';

export const RoleContext = createContext<Role>('owner');

export const useRole = () => useContext(RoleContext);

/** Whether the role may change orders on the board; the kitchen reads it only. */
export const changesOrders = (role: Role) => (ORDER_TAKERS as readonly Role[]).includes(role);
