/*
 * Serves a shop's menu to the console as thin routes over the menu store. A handler takes the shop
 * id from the console session, so no request names a shop itself, passes a path id through pathId,
 * calls the store and wraps the result with value: 1. The list and the two moves answer with the
 * whole menu, read by wholeMenu; the other routes answer with the one item or section they
 * touched. Nothing is kept between requests: what the routes share is the database handle and the
 * wording tables below.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  addMenuItemBody,
  changeMenuItemBody,
  itemSectionBody,
  menuItemAnswer,
  menuList,
  moveBody,
  sectionAnswer,
  sectionBody,
  sectionChangeBody,
} from '#contracts/console';
import {
  addMenuItem,
  addMenuSection,
  changeMenuItem,
  MENU_PROBLEMS,
  menuItems,
  stationedSections,
  moveMenuItem,
  moveMenuItemToSection,
  moveMenuSection,
  removeMenuSection,
  changeMenuSection,
  retireMenuItem,
} from '../../store/menu.ts';
import type { Db } from '../../store/schema.ts';
import { idParams, pathId } from './forms.ts';

/**
 * Keyed by the names of body fields and handed to the item routes as config.fields. sectionId
 * borrows the unknown-section wording, the same that the section routes give pathId for an id in
 * the path.
 */
const fields = {
  name: MENU_PROBLEMS.name,
  price: MENU_PROBLEMS.price,
  available: MENU_PROBLEMS.available,
  description: MENU_PROBLEMS.description,
  sectionId: MENU_PROBLEMS.unknownSection,
};
const sectionFields = { name: MENU_PROBLEMS.section };
const moveFields = { direction: MENU_PROBLEMS.direction };

export const listSchema = { response: { 200: menuList } };
export const addSchema = { body: addMenuItemBody, response: { 201: menuItemAnswer } };
export const changeSchema = {
  params: idParams,
  body: changeMenuItemBody,
  response: { 200: menuItemAnswer },
};
export const retireSchema = { params: idParams, response: { 200: menuItemAnswer } };
export const moveItemSchema = { params: idParams, body: moveBody, response: { 200: menuList } };
export const itemSectionSchema = {
  params: idParams,
  body: itemSectionBody,
  response: { 200: menuItemAnswer },
};
export const addSectionSchema = { body: sectionBody, response: { 201: sectionAnswer } };
export const renameSectionSchema = {
  params: idParams,
  body: sectionChangeBody,
  response: { 200: sectionAnswer },
};
export const moveSectionSchema = { params: idParams, body: moveBody, response: { 200: menuList } };
export const removeSectionSchema = { params: idParams, response: { 200: sectionAnswer } };

/** The menu as the console shows it: the sections in order, then every item in menu order. */
async function wholeMenu(db: Db, shopId: number) {
  // The two reads don't depend on each other, so they run side by side; if either rejects, the
  // whole answer does.
  const [sections, items] = await Promise.all([
    stationedSections(db, shopId),
    menuItems(db, shopId),
  ]);
  // No return type is declared, so without as const the value would be inferred as number instead
  // of the literal 1.
  return { value: 1 as const, sections, items };
}

/**
 * The shop's menu: its sections and every item (retired ones marked); adding, changing, moving and
 * retiring an item; adding, renaming, moving and removing a section.
 */
const consoleMenu: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/menu', { schema: listSchema }, async (request) =>
    wholeMenu(app.db, request.consoleSession!.shopId),
  );

  app.post('/menu', { schema: addSchema, config: { fields } }, async (request, reply) => {
    // The exclamation mark only quiets the compiler: a session must already be on the request when
    // the handler runs, or reading shopId throws.
    const added = await addMenuItem(app.db, request.consoleSession!.shopId, request.body);
    // Fastify answers 200 by default, and addSchema describes a 201 alone, so the code has to be
    // set here.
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

  app.post(
    '/menu/:id/move',
    { schema: moveItemSchema, config: { fields: moveFields } },
    async (request) => {
      const shopId = request.consoleSession!.shopId;
      const id = pathId(request.params.id, MENU_PROBLEMS.unknown);
      // Awaited before the menu is read again, so the answer shows the order after the move;
      // started together, the read could still see the old one.
      await moveMenuItem(app.db, shopId, id, request.body.direction);
      return wholeMenu(app.db, shopId);
    },
  );

  app.post(
    '/menu/:id/section',
    { schema: itemSectionSchema, config: { fields } },
    async (request) => {
      const id = pathId(request.params.id, MENU_PROBLEMS.unknown);
      const shopId = request.consoleSession!.shopId;
      const item = await moveMenuItemToSection(app.db, shopId, id, request.body.sectionId);
      return { value: 1 as const, item };
    },
  );

  app.post(
    '/menu/sections',
    { schema: addSectionSchema, config: { fields: sectionFields } },
    async (request, reply) => {
      const section = await addMenuSection(
        app.db,
        request.consoleSession!.shopId,
        request.body.name,
      );
      return reply.code(201).send({ value: 1 as const, section });
    },
  );

  app.patch(
    '/menu/sections/:id',
    { schema: renameSectionSchema, config: { fields: sectionFields } },
    async (request) => {
      const id = pathId(request.params.id, MENU_PROBLEMS.unknownSection);
      const shopId = request.consoleSession!.shopId;
      // The whole body goes to the store here, whereas adding a section passes its name alone; a
      // field added to sectionChangeBody therefore reaches changeMenuSection with no edit to this
      // handler.
      const section = await changeMenuSection(app.db, shopId, id, request.body);
      return { value: 1 as const, section };
    },
  );

  app.post(
    '/menu/sections/:id/move',
    { schema: moveSectionSchema, config: { fields: moveFields } },
    async (request) => {
      const shopId = request.consoleSession!.shopId;
      // The id here is a section's, hence the section wording; the move route for items has the
      // same shape but passes MENU_PROBLEMS.unknown.
      const id = pathId(request.params.id, MENU_PROBLEMS.unknownSection);
      await moveMenuSection(app.db, shopId, id, request.body.direction);
      return wholeMenu(app.db, shopId);
    },
  );

  app.post('/menu/sections/:id/remove', { schema: removeSectionSchema }, async (request) => {
    const id = pathId(request.params.id, MENU_PROBLEMS.unknownSection);
    const section = await removeMenuSection(app.db, request.consoleSession!.shopId, id);
    return { value: 1 as const, section };
  });
};

export default consoleMenu;
