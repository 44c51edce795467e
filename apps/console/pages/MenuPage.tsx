/*
 * Draws the menu page from one read of `/menu`: a form that adds an item, a list of sections, and
 * lists of the items that are not retired, grouped by section. Nothing is patched locally; a
 * change goes to the service and then `reload` reads the menu again, so the page shows what the
 * service holds. Moves, section changes and the availability switch go through `useChanges`, which
 * marks the row as busy, reloads, and then either runs a focus step or shows the error. Renaming,
 * stations and item edits are forms in dialogs that close only after the reload, and removing or
 * retiring asks first.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Choice from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { call, messageOf } from '../core/api';
import { menuItemForm, sectionForm, stationForm } from '../core/fields';
import {
  menuAnswer,
  menuBySection,
  menuItemAnswer,
  rupees,
  sectionAnswer,
  type MenuItem,
  type Section,
} from '../core/records';
import { ConfirmDialog, type Confirmation } from '../ui/ConfirmDialog';
import { FormField, FormFrame, useForm } from '../ui/form';
import { FormDialog } from '../ui/FormDialog';
import { ListSection, Row, type Outcome } from '../ui/lists';
import { ResourceView, useResource } from '../ui/resource';

/**
 * What the page draws from. The order of `sections` is the order on screen, and `items` still
 * includes retired ones, which each list filters out for itself.
 */
interface Menu {
  sections: Section[];
  items: MenuItem[];
}

/**
 * Declared outside the component, so each render hands `useResource` the same function. Only the
 * two lists are picked from the answer, which keeps the page's data to what `Menu` names.
 */
const loadMenu = (): Promise<Menu> =>
  call('GET', '/menu', menuAnswer).then(({ sections, items }) => ({ sections, items }));

/** What the items in no section are headed by here, and the choice that puts an item there. */
const NO_SECTION = 'In no section';
/**
 * Select values are strings, so a null section needs a string of its own. Sections use their id as
 * digits, such as '7', so this word cannot clash with one of them. It also serves as the React key
 * where a group has no id.
 */
const NONE = 'none';

/** Hidden from the eye, read by screen readers: what a control's short label is about. */
const unseen = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Puts keyboard focus back on the first of the controls `ids` that can take it, once the list has
 * been drawn anew: a moved row's button loses focus as the row moves, and is off while it is sent.
 */
const refocus = (...ids: string[]) => {
  // Counts the attempts that found nothing to focus. The tenth failure stops the loop, so a
  // control that is gone for good does not keep it running every frame.
  let frames = 0;
  const attempt = () => {
    // The ids are tried in order of preference. A row moved up from second to first place has its
    // Move up off, as it is now the first, so focus falls to Move down.
    for (const id of ids) {
      const control = document.getElementById(id);
      if (control && !control.hasAttribute('disabled')) return control.focus();
    }
    // The count goes up before the test: after the first failure it is 1 and another frame is
    // asked for, after the tenth it is 10 and the search ends quietly with focus left where it is.
    if (++frames < 10) requestAnimationFrame(attempt);
  };
  // The first attempt also waits for a frame, because the callers run this right after setting
  // state, when the old controls may still be on the page.
  requestAnimationFrame(attempt);
};

/**
 * The shop's menu: its sections, added, renamed, ordered and removed; its items under their
 * sections in the order guests see them, each moved up, down or to another section, renamed,
 * repriced, described, sold out or retired.
 */
export function MenuPage() {
  // Both lists get `reload` itself, as they wait for its promise before clearing a busy row or
  // closing a dialog. The add form only starts it and does not wait.
  const { loaded, reload } = useResource(loadMenu);
  return (
    <Box sx={{ display: 'grid', gap: 3, maxWidth: 900 }}>
      <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the menu">
        {(menu) => (
          <>
            <Paper sx={{ p: 2 }}>
              <Typography variant="h6" component="h2" gutterBottom>
                Add an item
              </Typography>
              <AddItem sections={menu.sections} onAdded={() => void reload()} />
            </Paper>
            <SectionList menu={menu} reload={reload} />
            <MenuList menu={menu} reload={reload} />
          </>
        )}
      </ResourceView>
    </Box>
  );
}

/** The choices of a section select: none, then every section in order. */
function sectionChoices(sections: Section[]) {
  // Used by the add form and by each item's select, so the two offer the same values. Whoever
  // reads a choice must turn it back: `NONE` into null, the rest through `Number`.
  return [
    <Choice key={NONE} value={NONE}>
      No section
    </Choice>,
    ...sections.map((section) => (
      <Choice key={section.id} value={String(section.id)}>
        {section.name}
      </Choice>
    )),
  ];
}

/**
 * Shared by the name field and the `refocus` call after an item is added; the two must match for
 * the cursor to return.
 */
const ADD_NAME = 'add-item-name';

/**
 * The form that adds an item. `onAdded` returns nothing to wait for, so the form is ready for the
 * next item while the menu is still being read again.
 */
function AddItem({ sections, onAdded }: { sections: Section[]; onAdded: () => void }) {
  // Both the starting values and the base of the reset after each item. Every field is a string,
  // the price too, because that is what the inputs hold.
  const blank = { name: '', price: '', description: '', section: NONE };
  // The steps run in order and stop at the first that throws: when the call is refused, the reset,
  // the reload and the refocus are all skipped, so what was typed is not wiped.
  const form = useForm(blank, menuItemForm.checks, async (values) => {
    // The section is not part of `menuItemForm`, so it is added after the spread: 'none' goes out
    // as null, '7' as the number 7.
    await call('POST', '/menu', menuItemAnswer, {
      ...menuItemForm.body(values),
      sectionId: values.section === NONE ? null : Number(values.section),
    });
    // The next item most often goes to the same section, and is typed next: the cursor goes
    // back to its name (the fields were off while it was sent, which took it away).
    form.reset({ ...blank, section: values.section });
    onAdded();
    // The name field may still be off at this point, since the submit has not returned yet.
    // `refocus` passes over a disabled control and tries again on later frames.
    refocus(ADD_NAME);
  });
  return (
    <FormFrame form={form} label="Add an item" submit="Add item">
      <FormField form={form} name="name" label="Name" id={ADD_NAME} />
      <FormField form={form} name="price" label="Price (₹)" inputMode="numeric" />
      <FormField form={form} name="description" label="Description" />
      <FormField form={form} name="section" label="Section" select>
        {sectionChoices(sections)}
      </FormField>
    </FormFrame>
  );
}

/** Sends a change, draws the menu anew, and says so beside the list when it was refused. */
function useChanges(reload: () => Promise<void>) {
  // The key of the row whose change is under way, such as `item-12`, or null. Callers compare it
  // with their own row's key, so only that row's controls go off.
  const [busy, setBusy] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  // `what` names the row in an error message, `key` marks it busy, and `change` makes the call.
  // `after` runs only on success, once the reload has finished, which is what lets it look for
  // controls in their new places.
  const send = (what: string, key: string, change: () => Promise<unknown>, after?: () => void) => {
    setBusy(key);
    setOutcome(null);
    // The reload is part of the chain, so the row stays busy until the menu has been read again,
    // and a rejection from either step ends in the same handler. Success and failure are two
    // arguments of one `then`, so an error thrown by `after` is not reported as a refused change.
    change()
      .then(reload)
      .then(
        () => {
          setBusy(null);
          after?.();
        },
        (error: unknown) => {
          // The row is freed on failure as well; otherwise its controls would stay off. `after` is
          // not called, as nothing has moved.
          setBusy(null);
          setOutcome({ ok: false, text: `${what}: ${messageOf(error)}` });
        },
      );
  };
  return { busy, outcome, dismiss: () => setOutcome(null), send };
}

/** Move up and Move down, each naming what it moves; the end that cannot go further is off. */
function MoveButtons({
  name,
  ids,
  first,
  last,
  busy,
  onMove,
}: {
  /**
   * Put into the aria-labels, since a page with many rows has many buttons that read just "Move
   * up".
   */
  name: string;
  /**
   * DOM ids for the two buttons. They are built from the record's id and not its position, so
   * `refocus` finds the same row's buttons after the order has changed.
   */
  ids: { up: string; down: string };
  /**
   * With `last`, tells where the row stands in its own list. In a list of three, index 0 has Move
   * up off and index 2 has Move down off; a row that is alone has both off.
   */
  first: boolean;
  last: boolean;
  /**
   * True while a change to this row is being sent, which keeps a second tap from sending another
   * move.
   */
  busy: boolean;
  onMove: (direction: 'up' | 'down') => void;
}) {
  // The two stay side by side, so that a row that wraps on a phone keeps them together.
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        id={ids.up}
        variant="outlined"
        aria-label={`Move up ${name}`}
        disabled={first || busy}
        onClick={() => onMove('up')}
      >
        Move up
      </Button>
      <Button
        id={ids.down}
        variant="outlined"
        aria-label={`Move down ${name}`}
        disabled={last || busy}
        onClick={() => onMove('down')}
      >
        Move down
      </Button>
    </Box>
  );
}

/**
 * The sections in menu order, with a form to add one. Moves go through `send`; renaming, the
 * station and removal open dialogs kept here once for the whole list, not once per row.
 */
export function SectionList({ menu, reload }: { menu: Menu; reload: () => Promise<void> }) {
  // The section whose dialog is open, or null for none. Each dialog has its own state, and the
  // row's button stores the section as it was drawn at that moment.
  const [renaming, setRenaming] = useState<Section | null>(null);
  const [placing, setPlacing] = useState<Section | null>(null);
  const [asking, setAsking] = useState<Confirmation | null>(null);
  // This list has its own busy key and outcome, apart from those in `MenuList`, so an error about
  // a section shows beside the sections.
  const { busy, outcome, dismiss, send } = useChanges(reload);
  // Counts only items that are not retired, so a section whose items are all retired reads "No
  // items".
  const held = (section: Section) =>
    menu.items.filter((item) => item.sectionId === section.id && !item.retired).length;
  // Keyed by `up` and `down` so that a move can look up its own button with
  // `ids(section)[direction]`. After a move the pressed button is tried first, then both, for when
  // the row has reached an end and that button is off.
  const ids = (section: Section) => ({
    up: `section-up-${section.id}`,
    down: `section-down-${section.id}`,
  });

  return (
    <ListSection
      title="Sections"
      label="Menu sections"
      outcome={outcome}
      onDismiss={dismiss}
      empty={
        menu.sections.length === 0
          ? 'The menu has no sections yet: add Starters, Mains or Drinks, say.'
          : null
      }
      action={<AddSection onAdded={reload} />}
      dialogs={
        <>
          <FormDialog
            subject={renaming}
            id="rename-section"
            title={(section) => `Rename ${section.name}`}
            onClose={() => setRenaming(null)}
          >
            {(section) => (
              <RenameSectionForm
                section={section}
                onClose={() => setRenaming(null)}
                onSaved={reload}
              />
            )}
          </FormDialog>
          <FormDialog
            subject={placing}
            id="section-station"
            title={(section) => `Station of ${section.name}`}
            onClose={() => setPlacing(null)}
          >
            {(section) => (
              <StationForm section={section} onClose={() => setPlacing(null)} onSaved={reload} />
            )}
          </FormDialog>
          <ConfirmDialog asking={asking} onClose={() => setAsking(null)} />
        </>
      }
    >
      {menu.sections.map((section, i) => {
        // Used for the row's text, as in "No items", "1 item" or "4 items", and again to choose
        // the wording of the removal question.
        const count = held(section);
        return (
          <Row
            key={section.id}
            label={section.name}
            title={section.name}
            detail={
              <Typography variant="body2">
                {count === 0 ? 'No items' : `${count} item${count === 1 ? '' : 's'}`}
                {' · '}
                {section.station ? `Station: ${section.station}` : 'No station (the kitchen)'}
              </Typography>
            }
          >
            <MoveButtons
              name={section.name}
              ids={ids(section)}
              first={i === 0}
              last={i === menu.sections.length - 1}
              busy={busy === `section-${section.id}`}
              onMove={(direction) =>
                send(
                  section.name,
                  `section-${section.id}`,
                  () =>
                    call('POST', `/menu/sections/${section.id}/move`, menuAnswer, { direction }),
                  () => refocus(ids(section)[direction], ...Object.values(ids(section))),
                )
              }
            />
            <Button
              variant="outlined"
              aria-label={`Rename ${section.name}`}
              onClick={() => setRenaming(section)}
            >
              Rename
            </Button>
            <Button
              variant="outlined"
              aria-label={`Station of ${section.name}`}
              onClick={() => setPlacing(section)}
            >
              Station
            </Button>
            <Button
              variant="outlined"
              color="secondary"
              aria-label={`Remove ${section.name}`}
              onClick={() =>
                setAsking({
                  title: `Remove ${section.name}?`,
                  text:
                    count === 0
                      ? 'The section leaves the menu.'
                      : 'Only a section without items can be removed: move its items first.',
                  confirm: 'Remove',
                  // Confirming sends the request whatever the count was; the count only changes
                  // the text. The promise given to the dialog settles after the reload, not as
                  // soon as the service answers.
                  run: () =>
                    call('POST', `/menu/sections/${section.id}/remove`, sectionAnswer).then(reload),
                })
              }
            >
              Remove
            </Button>
          </Row>
        );
      })}
    </ListSection>
  );
}

/**
 * The one-field form above the section list. Unlike `AddItem` it waits for the reload, so its
 * submit is not over until the new section has been read.
 */
function AddSection({ onAdded }: { onAdded: () => Promise<void> }) {
  const form = useForm({ name: '' }, sectionForm.checks, async (values) => {
    await call('POST', '/menu/sections', sectionAnswer, sectionForm.body(values));
    // Comes after the call, so a refused name stays in the field, and before the reload, so the
    // field is emptied without waiting for the list.
    form.reset();
    await onAdded();
  });
  return (
    <FormFrame form={form} label="Add a section" submit="Add section" row>
      <FormField form={form} name="name" label="New section" />
    </FormFrame>
  );
}

/**
 * The form inside the rename dialog. It starts from the section's present name and shares its
 * checks with `AddSection`.
 */
function RenameSectionForm({
  section,
  onClose,
  onSaved,
}: {
  section: Section;
  onClose: () => void;
  onSaved: () => Promise<void>;
}) {
  const form = useForm({ name: section.name }, sectionForm.checks, async (values) => {
    // Sends the name and no station, as this form has no field for one.
    await call('PATCH', `/menu/sections/${section.id}`, sectionAnswer, sectionForm.body(values));
    // The menu is read again before the dialog closes, so the list behind it already has the new
    // name. If the save throws, neither line runs and the dialog stays open.
    await onSaved();
    onClose();
  });
  return (
    <Box sx={{ pt: 1 }}>
      <FormFrame form={form} label={`Rename ${section.name}`} submit="Save">
        <FormField form={form} name="name" label="Name" />
      </FormFrame>
      <Button onClick={onClose} sx={{ mt: 1 }} fullWidth>
        Cancel
      </Button>
    </Box>
  );
}

/**
 * The kitchen station a section's lines go to (drinks to the bar, say), whose screen can show
 * them alone; blank is the kitchen's own.
 */
function StationForm({
  section,
  onClose,
  onSaved,
}: {
  section: Section;
  onClose: () => void;
  onSaved: () => Promise<void>;
}) {
  // A section without a station has null, which a text field cannot hold, so it is shown as an
  // empty string.
  const form = useForm({ station: section.station ?? '' }, stationForm.checks, async (values) => {
    // Goes to the same address as a rename. The name is sent along unchanged, taken from the
    // section the dialog was opened for.
    await call('PATCH', `/menu/sections/${section.id}`, sectionAnswer, {
      name: section.name,
      ...stationForm.body(values),
    });
    // Same order as in the rename form: save, read again, close, with the dialog left open if an
    // earlier step throws.
    await onSaved();
    onClose();
  });
  return (
    <Box sx={{ pt: 1 }}>
      <FormFrame form={form} label={`Station of ${section.name}`} submit="Save">
        <FormField
          form={form}
          name="station"
          label="Station"
          helperText="Bar, say: a kitchen screen set to it shows these lines. Leave blank for the kitchen."
        />
      </FormFrame>
      <Button onClick={onClose} sx={{ mt: 1 }} fullWidth>
        Cancel
      </Button>
    </Box>
  );
}

/** The items that are not retired, under their sections in menu order. */
export function MenuList({ menu, reload }: { menu: Menu; reload: () => Promise<void> }) {
  // The item being edited, or null while the dialog is closed. One state serves the rows of every
  // group.
  const [editing, setEditing] = useState<MenuItem | null>(null);
  const [asking, setAsking] = useState<Confirmation | null>(null);
  const { busy, outcome, dismiss, send } = useChanges(reload);
  // Retired items are dropped before grouping, so they count neither as rows nor towards which row
  // is first or last in its group.
  const active = menu.items.filter((item) => !item.retired);
  const groups = menuBySection(menu.sections, active);
  // Built once here and handed to the first group's list alone. Both dialogs follow shared state,
  // so drawing them in every group would open one copy per group.
  const dialogs = (
    <>
      <FormDialog
        subject={editing}
        id="edit-item-title"
        title={(item) => `Edit ${item.name}`}
        onClose={() => setEditing(null)}
      >
        {(item) => <EditItemForm item={item} onClose={() => setEditing(null)} onSaved={reload} />}
      </FormDialog>
      <ConfirmDialog asking={asking} onClose={() => setAsking(null)} />
    </>
  );

  // The outcome is still passed on here, so a message about the last change has a place to show
  // when there is no group to carry it.
  if (groups.length === 0) {
    return (
      <ListSection
        title="Items"
        label="Menu items"
        outcome={outcome}
        onDismiss={dismiss}
        empty="The menu has no items yet."
      >
        {null}
      </ListSection>
    );
  }
  // One list per group, returned as a plain array, so each needs a key; the group without a
  // section has a null id and takes `NONE`.
  return groups.map((group, g) => {
    // The group whose id is null gets this page's own heading, whatever name it carries.
    const title = group.id === null ? NO_SECTION : group.name;
    return (
      <ListSection
        key={group.id ?? NONE}
        title={title}
        label={`${title}: items`}
        // The last change's outcome shows above the first list, which is in view on a phone too.
        outcome={g === 0 ? outcome : null}
        onDismiss={dismiss}
        empty={null}
        dialogs={g === 0 ? dialogs : undefined}
      >
        {group.items.map((item, i) => {
          // Moves work within a group, so first and last are judged by the index in `group.items`,
          // not by the place in the whole menu.
          const ids = { up: `item-up-${item.id}`, down: `item-down-${item.id}` };
          // Choosing another section draws the row under a different list, as a new element. The
          // id depends only on the item, so `refocus` can find the select again there.
          const sectionId = `item-section-${item.id}`;
          // Moving, changing section and switching availability all use this one key, so while one
          // of them is being sent all three kinds of control are off for the row.
          const rowBusy = busy === `item-${item.id}`;
          return (
            <Row
              key={item.id}
              label={item.name}
              title={item.name}
              detail={
                <>
                  <Typography variant="body2">
                    {rupees(item.price)}
                    {item.available ? '' : ' · Sold out'}
                  </Typography>
                  {item.description && (
                    <Typography variant="body2" color="text.secondary">
                      {item.description}
                    </Typography>
                  )}
                </>
              }
            >
              <MoveButtons
                name={item.name}
                ids={ids}
                first={i === 0}
                last={i === group.items.length - 1}
                busy={rowBusy}
                onMove={(direction) =>
                  send(
                    item.name,
                    `item-${item.id}`,
                    () => call('POST', `/menu/${item.id}/move`, menuAnswer, { direction }),
                    () => refocus(ids[direction], ids.up, ids.down),
                  )
                }
              />
              <TextField
                id={sectionId}
                select
                label={
                  <>
                    Section{' '}
                    <Box component="span" sx={unseen}>
                      of {item.name}
                    </Box>
                  </>
                }
                value={item.sectionId === null ? NONE : String(item.sectionId)}
                disabled={rowBusy}
                sx={{ minWidth: '10rem' }}
                onChange={(event) =>
                  send(
                    item.name,
                    `item-${item.id}`,
                    () =>
                      call('POST', `/menu/${item.id}/section`, menuItemAnswer, {
                        sectionId: event.target.value === NONE ? null : Number(event.target.value),
                      }),
                    () => refocus(sectionId),
                  )
                }
              >
                {sectionChoices(menu.sections)}
              </TextField>
              <FormControlLabel
                sx={{ mr: 1 }}
                control={
                  <Switch
                    checked={item.available}
                    disabled={rowBusy}
                    onChange={(event) =>
                      send(item.name, `item-${item.id}`, () =>
                        call('PATCH', `/menu/${item.id}`, menuItemAnswer, {
                          available: event.target.checked,
                        }),
                      )
                    }
                    slotProps={{ input: { 'aria-label': `${item.name} available` } }}
                  />
                }
                label="Available"
              />
              <Button variant="outlined" onClick={() => setEditing(item)}>
                Edit
              </Button>
              <Button
                variant="outlined"
                color="secondary"
                onClick={() =>
                  setAsking({
                    title: `Retire ${item.name}?`,
                    text: 'It leaves the menu for the waiters and the guests. Past orders keep it.',
                    confirm: 'Retire',
                    // Calls the service directly and not through `send`, so the row is not marked
                    // busy; the dialog is given the promise, which ends after the reload.
                    run: () => call('POST', `/menu/${item.id}/retire`, menuItemAnswer).then(reload),
                  })
                }
              >
                Retire
              </Button>
            </Row>
          );
        })}
      </ListSection>
    );
  });
}

/**
 * The form inside the edit dialog. It covers name, price and description; the section and
 * availability are changed from the row itself.
 */
function EditItemForm({
  item,
  onClose,
  onSaved,
}: {
  item: MenuItem;
  onClose: () => void;
  onSaved: () => Promise<void>;
}) {
  // The price is a number in the record and text in the field: 120 becomes '120' here, and
  // `menuItemForm.body` prepares the values for sending.
  const form = useForm(
    { name: item.name, price: String(item.price), description: item.description },
    menuItemForm.checks,
    async (values) => {
      // As in the section forms, a save that throws skips the reload and the close, so the edits
      // are still there to correct.
      await call('PATCH', `/menu/${item.id}`, menuItemAnswer, menuItemForm.body(values));
      await onSaved();
      onClose();
    },
  );
  return (
    <Box sx={{ pt: 1 }}>
      <FormFrame form={form} label={`Edit ${item.name}`} submit="Save">
        <FormField form={form} name="name" label="Name" />
        <FormField form={form} name="price" label="Price (₹)" inputMode="numeric" />
        <FormField form={form} name="description" label="Description" />
      </FormFrame>
      <Button onClick={onClose} sx={{ mt: 1 }} fullWidth>
        Cancel
      </Button>
    </Box>
  );
}
