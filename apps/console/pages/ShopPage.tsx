import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Paper from '@mui/material/Paper';
import { call } from '../core/api';
import { shopAnswer, type Shop } from '../core/records';
import { shopForm } from '../core/fields';
import { FormField, FormFrame, useForm } from '../ui/form';
import { ResourceView, useResource } from '../ui/resource';

const loadShop = () => call('GET', '/shop', shopAnswer).then((answer) => answer.shop);

/** The times the kitchen's screen colours a ticket by, until the shop has its own. */

/** The shop's name, address, phone, the text of its about page, and the kitchen's times. */
export function ShopPage({ onRenamed }: { onRenamed: (name: string) => void }) {
  const { loaded, reload } = useResource(loadShop);
  return (
    <Paper sx={{ p: 2, maxWidth: 720 }}>
      <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the shop">
        {(shop) => <ShopForm shop={shop} onSaved={onRenamed} />}
      </ResourceView>
    </Paper>
  );
}

export function ShopForm({ shop, onSaved }: { shop: Shop; onSaved: (name: string) => void }) {
  const [saved, setSaved] = useState<false | 'saved' | 'renamed'>(false);
  // The name the service holds: a waiter's app keeps the one it was given at sign-in.
  const [name, setName] = useState(shop.name);
  const { kitchenAmberMinutes, kitchenRedMinutes, ...details } = shop;
  const typed = {
    ...details,
    amber: String(kitchenAmberMinutes),
    red: String(kitchenRedMinutes),
  };
  const form = useForm(typed, shopForm.checks, async (values) => {
    setSaved(false);
    const sent = shopForm.body(values);
    await call('PUT', '/shop', shopAnswer, sent);
    setSaved(sent.name === name ? 'saved' : 'renamed');
    setName(sent.name);
    onSaved(sent.name);
  });
  return (
    <>
      <FormFrame form={form} label="Shop details" submit="Save">
        <FormField form={form} name="name" label="Shop name" />
        <FormField form={form} name="address" label="Address" multiline minRows={2} />
        <FormField form={form} name="phone" label="Phone" type="tel" />
        <FormField
          form={form}
          name="about"
          label="About page text"
          multiline
          minRows={5}
          helperText="Shown on the shop's about page."
        />
        <FormField
          form={form}
          name="amber"
          label="Kitchen ticket amber after (minutes)"
          inputMode="numeric"
          helperText="A ticket waiting this long shows amber on the kitchen's screen."
        />
        <FormField
          form={form}
          name="red"
          label="Kitchen ticket red after (minutes)"
          inputMode="numeric"
          helperText="And red, marked late, after this long."
        />
      </FormFrame>
      {saved && (
        <Alert severity="success" sx={{ mt: 2 }} onClose={() => setSaved(false)}>
          {saved === 'renamed'
            ? "Saved. Waiters' phones show the new name once each waiter signs in again."
            : 'Saved.'}
        </Alert>
      )}
    </>
  );
}
