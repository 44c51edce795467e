import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addMenuItemBody, changeMenuItemBody, menuList, menuItemAnswer } from '#contracts/console';
import {
  addMenuItem,
  changeMenuItem,
  MENU_PROBLEMS,
  menuItems,
  retireMenuItem,
} from '../../store/menu.ts';
import { idParams, pathId } from './forms.ts';

const fields = {
  name: MENU_PROBLEMS.name,
  price: MENU_PROBLEMS.price,
  available: MENU_PROBLEMS.available,
};

export const listSchema = { response: { 200: menuList } };
export const addSchema = { body: addMenuItemBody, response: { 201: menuItemAnswer } };
export const changeSchema = {
  params: idParams,
  body: changeMenuItemBody,
  response: { 200: menuItemAnswer },
};
export const retireSchema = { params: idParams, response: { 200: menuItemAnswer } };

/** The shop's menu: every item (retired ones marked), and adding, changing, retiring one. */
const consoleMenu: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/menu', { schema: listSchema }, async (request) => ({
    value: 1 as const,
    items: await menuItems(app.db, request.consoleSession!.shopId),
  }));

  app.post('/menu', { schema: addSchema, config: { fields } }, async (request, reply) => {
    const added = await addMenuItem(app.db, request.consoleSession!.shopId, request.body);
    return reply.code(201).send({ value: 1 as const, item: added });
  });

  app.patch('/menu/:id', { schema: changeSchema, config: { fields } }, async (request) => {
    const id = pathId(request.params.id, MENU_PROBLEMS.unknown);
    const changed = await changeMenuItem(app.db, request.consoleSession!.shopId, id, request.body);
    return { value: 1 as const, item: changed };
  });

  app.post('/menu/:id/retire', { schema: retireSchema }, async (request) => {
    const id = pathId(request.params.id, MENU_PROBLEMS.unknown);
    return {
      value: 1 as const,
      item: await retireMenuItem(app.db, request.consoleSession!.shopId, id),
    };
  });
};

export default consoleMenu;
