/*
 * Shows the shop's menu to the owner and sends every change to the console's API through `call`.
 * The page loads the list once for all its parts and hands its `reload` down. Adding, editing,
 * retiring or switching availability sends a request, ignores the item in the answer and then
 * reloads, so what is shown comes from the service and not from a local edit. The list holds which
 * item is being edited, which confirmation is open and which switch is in flight, and the dialogs
 * are driven by that state.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { call, messageOf } from '../core/api';
import { itemName, price } from '../core/fields';
import { menuAnswer, menuItemAnswer, rupees, type MenuItem } from '../core/records';
import { ConfirmDialog, type Confirmation } from '../ui/ConfirmDialog';
import { FormField, FormFrame, useForm } from '../ui/form';
import { ResourceView, useResource } from '../ui/resource';

/**
 * Declared outside the component, so the function stays the same from render to render. One item
 * of the wrong shape rejects the whole list, since `menuAnswer` decodes all of it or throws.
 */
const loadMenu = () => call('GET', '/menu', menuAnswer).then((answer) => answer.items);

/** The shop's menu: add an item, and rename, reprice, retire or sell out each one. */
export function MenuPage() {
  const { loaded, reload } = useResource(loadMenu);
  return (
    <Box sx={{ display: 'grid', gap: 3, maxWidth: 900 }}>
      <Paper sx={{ p: 2 }}>
        <Typography variant="h6" component="h2" gutterBottom>
          Add an item
        </Typography>
        <AddItem onAdded={() => void reload()} />
      </Paper>
      <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the menu">
        {(items) => <MenuList items={items} reload={reload} />}
      </ResourceView>
    </Box>
  );
}

/**
 * The checks see the text as typed, and conversion happens only when sending. The price check lets
 * through digits with spaces around them, so " 120 " passes and `Number` makes it 120, while
 * "12.5" is turned down.
 */
function AddItem({ onAdded }: { onAdded: () => void }) {
  const form = useForm({ name: '', price: '' }, { name: itemName, price }, async (values) => {
    await call('POST', '/menu', menuItemAnswer, {
      name: values.name.trim(),
      price: Number(values.price),
    });
    // Reached only once the service has accepted the item: a refusal throws above, so the typed
    // values are not cleared.
    form.reset();
    onAdded();
  });
  return (
    <FormFrame form={form} label="Add an item" submit="Add item" row>
      <FormField form={form} name="name" label="Name" sx={{ flex: 2 }} />
      <FormField form={form} name="price" label="Price (₹)" inputMode="numeric" sx={{ flex: 1 }} />
    </FormFrame>
  );
}

/**
 * `items` may include retired ones, which are filtered out here, so a menu whose items are all
 * retired reads as empty. Sold-out items stay listed.
 */
export function MenuList({ items, reload }: { items: MenuItem[]; reload: () => Promise<void> }) {
  const [editing, setEditing] = useState<MenuItem | null>(null);
  const [asking, setAsking] = useState<Confirmation | null>(null);
  // The row whose switch is being sent, and the last switch the service refused.
  const [switching, setSwitching] = useState<number | null>(null);
  // Holds the item's name with the message, because the alert stands above the list and not beside
  // the row. Closing the alert or using another switch clears it.
  const [refused, setRefused] = useState<string | null>(null);
  const active = items.filter((item) => !item.retired);

  // The switch shows `item.available` from the loaded list, so it changes when the reload brings
  // new items, not on the click. A refusal therefore leaves it where it was. A failed reload lands
  // in the same `catch` as a failed PATCH, and `finally` enables the switch again either way.
  const setAvailable = (item: MenuItem, available: boolean) => {
    setSwitching(item.id);
    setRefused(null);
    call('PATCH', `/menu/${item.id}`, menuItemAnswer, { available })
      .then(reload)
      .catch((error: unknown) => setRefused(`${item.name}: ${messageOf(error)}`))
      .finally(() => setSwitching(null));
  };

  return (
    <Paper component="section" aria-labelledby="menu-items" sx={{ p: 2 }}>
      <Typography id="menu-items" variant="h6" component="h2" gutterBottom>
        Items
      </Typography>
      {refused && (
        <Alert severity="error" sx={{ mb: 2 }} onClose={() => setRefused(null)}>
          {refused}
        </Alert>
      )}
      {active.length === 0 ? (
        <Typography>The menu has no items yet.</Typography>
      ) : (
        <Box component="ul" aria-label="Menu items" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {active.map((item) => (
            <Box
              component="li"
              key={item.id}
              aria-label={item.name}
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: 1,
                py: 1,
                borderBottom: 1,
                borderColor: 'divider',
              }}
            >
              <Box sx={{ flex: '1 1 12rem', minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500 }}>{item.name}</Typography>
                <Typography variant="body2">
                  {rupees(item.price)}
                  {item.available ? '' : ' · Sold out'}
                </Typography>
              </Box>
              <FormControlLabel
                sx={{ mr: 1 }}
                control={
                  <Switch
                    checked={item.available}
                    disabled={switching === item.id}
                    onChange={(event) => setAvailable(item, event.target.checked)}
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
                    // The promise covers the request and the reload after it, so a failure of
                    // either rejects it.
                    run: () => call('POST', `/menu/${item.id}/retire`, menuItemAnswer).then(reload),
                  })
                }
              >
                Retire
              </Button>
            </Box>
          ))}
        </Box>
      )}
      <EditItem item={editing} onClose={() => setEditing(null)} onSaved={reload} />
      <ConfirmDialog asking={asking} onClose={() => setAsking(null)} />
    </Paper>
  );
}

function EditItem({
  item,
  onClose,
  onSaved,
}: {
  /**
   * Null keeps the dialog closed. The form is mounted only while there is an item, so each opening
   * starts from that item's current name and price and not from an abandoned edit.
   */
  item: MenuItem | null;
  onClose: () => void;
  onSaved: () => Promise<void>;
}) {
  return (
    <Dialog open={item !== null} onClose={onClose} aria-labelledby="edit-item-title" fullWidth>
      {item && (
        <>
          <DialogTitle id="edit-item-title">Edit {item.name}</DialogTitle>
          <DialogContent>
            <EditItemForm item={item} onClose={onClose} onSaved={onSaved} />
          </DialogContent>
        </>
      )}
    </Dialog>
  );
}

function EditItemForm({
  item,
  onClose,
  onSaved,
}: {
  item: MenuItem;
  onClose: () => void;
  onSaved: () => Promise<void>;
}) {
  // Form values are text, so a price of 120 starts as "120" and is turned back into a number on
  // saving.
  const form = useForm(
    { name: item.name, price: String(item.price) },
    { name: itemName, price },
    async (values) => {
      // Sends both fields even if one changed, and leaves out availability, which the row's switch
      // sets on its own.
      await call('PATCH', `/menu/${item.id}`, menuItemAnswer, {
        name: values.name.trim(),
        price: Number(values.price),
      });
      // Awaited before closing: if the save or the reload fails, `onClose` is not reached and the
      // dialog stays open with what was typed.
      await onSaved();
      onClose();
    },
  );
  return (
    <Box sx={{ pt: 1 }}>
      <FormFrame form={form} label={`Edit ${item.name}`} submit="Save">
        <FormField form={form} name="name" label="Name" />
        <FormField form={form} name="price" label="Price (₹)" inputMode="numeric" />
      </FormFrame>
      <Button onClick={onClose} sx={{ mt: 1 }} fullWidth>
        Cancel
      </Button>
    </Box>
  );
}
