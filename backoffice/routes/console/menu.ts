import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  addMenuItem,
  changeMenuItem,
  MENU_PROBLEMS,
  menuItems,
  retireMenuItem,
} from '../../store/menu.ts';
import { answer, integer, listOf, string, text } from '../schemas.ts';
import { idParams, pathId } from './forms.ts';

const item = {
  id: integer,
  name: string,
  price: integer,
  available: Type.Boolean(),
  retired: Type.Boolean(),
};
const itemAnswer = answer({ value: Type.Literal(1), item: answer(item) });
const fields = {
  name: MENU_PROBLEMS.name,
  price: MENU_PROBLEMS.price,
  available: MENU_PROBLEMS.available,
};

export const listSchema = {
  response: { 200: answer({ value: Type.Literal(1), items: listOf(item) }) },
};
export const addSchema = {
  body: Type.Object({ name: text, price: Type.Integer() }),
  response: { 201: itemAnswer },
};
export const changeSchema = {
  params: idParams,
  body: Type.Object({
    name: Type.Optional(text),
    price: Type.Optional(Type.Integer()),
    available: Type.Optional(Type.Boolean()),
  }),
  response: { 200: itemAnswer },
};
export const retireSchema = { params: idParams, response: { 200: itemAnswer } };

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
