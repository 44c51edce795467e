import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { call, messageOf } from '../core/api';
import { menuItemForm } from '../core/fields';
import { menuAnswer, menuItemAnswer, rupees, type MenuItem } from '../core/records';
import { ConfirmDialog, type Confirmation } from '../ui/ConfirmDialog';
import { FormField, FormFrame, useForm } from '../ui/form';
import { ListPage, ListSection, Row, type Outcome } from '../ui/lists';

const loadMenu = () => call('GET', '/menu', menuAnswer).then((answer) => answer.items);

/** The shop's menu: add an item, and rename, reprice, retire or sell out each one. */
export function MenuPage() {
  return (
    <ListPage
      load={loadMenu}
      addTitle="Add an item"
      add={(onAdded) => <AddItem onAdded={onAdded} />}
      label="Loading the menu"
    >
      {(items, reload) => <MenuList items={items} reload={reload} />}
    </ListPage>
  );
}

function AddItem({ onAdded }: { onAdded: () => void }) {
  const form = useForm({ name: '', price: '' }, menuItemForm.checks, async (values) => {
    await call('POST', '/menu', menuItemAnswer, menuItemForm.body(values));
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

export function MenuList({ items, reload }: { items: MenuItem[]; reload: () => Promise<void> }) {
  const [editing, setEditing] = useState<MenuItem | null>(null);
  const [asking, setAsking] = useState<Confirmation | null>(null);
  // The row whose switch is being sent, and the last switch the service refused.
  const [switching, setSwitching] = useState<number | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const active = items.filter((item) => !item.retired);

  const setAvailable = (item: MenuItem, available: boolean) => {
    setSwitching(item.id);
    setOutcome(null);
    call('PATCH', `/menu/${item.id}`, menuItemAnswer, { available })
      .then(reload)
      .catch((error: unknown) =>
        setOutcome({ ok: false, text: `${item.name}: ${messageOf(error)}` }),
      )
      .finally(() => setSwitching(null));
  };

  return (
    <ListSection
      title="Items"
      label="Menu items"
      outcome={outcome}
      onDismiss={() => setOutcome(null)}
      empty={active.length === 0 ? 'The menu has no items yet.' : null}
      dialogs={
        <>
          <EditItem item={editing} onClose={() => setEditing(null)} onSaved={reload} />
          <ConfirmDialog asking={asking} onClose={() => setAsking(null)} />
        </>
      }
    >
      {active.map((item) => (
        <Row
          key={item.id}
          label={item.name}
          title={item.name}
          detail={
            <Typography variant="body2">
              {rupees(item.price)}
              {item.available ? '' : ' · Sold out'}
            </Typography>
          }
        >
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
                run: () => call('POST', `/menu/${item.id}/retire`, menuItemAnswer).then(reload),
              })
            }
          >
            Retire
          </Button>
        </Row>
      ))}
    </ListSection>
  );
}

function EditItem({
  item,
  onClose,
  onSaved,
}: {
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
  const form = useForm(
    { name: item.name, price: String(item.price) },
    menuItemForm.checks,
    async (values) => {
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
      </FormFrame>
      <Button onClick={onClose} sx={{ mt: 1 }} fullWidth>
        Cancel
      </Button>
    </Box>
  );
}
