/*
 * Loads the shop and offers its details in one form that saves them together. Stored values are
 * turned into text for the inputs, checked as text, and turned back into a request body by the
 * shared shopForm rules. After a successful save the form tells its parent the name and shows a
 * notice, whose wording depends on whether the name changed.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Paper from '@mui/material/Paper';
import { call } from '../core/api';
import { shopAnswer, type Shop } from '../core/records';
import { percentTyped, shopForm, type ChargeWay } from '../core/fields';
import { FormField, FormFrame, useForm, type Form } from '../ui/form';
import { ResourceView, useResource } from '../ui/resource';

/**
 * Gives the page the bare shop, taken out of the answer that wraps it.
 */
const loadShop = () => call('GET', '/shop', shopAnswer).then((answer) => answer.shop);

/** The time zones to pick from as the zone is typed; any other IANA name the browser knows is taken too. */
const zones = Intl.supportedValuesOf('timeZone');

/**
 * Turns the stored flag into the value of the matching option in the charge's select.
 */
const way = (included: boolean): ChargeWay => (included ? 'included' : 'added');

/**
 * The shop's name, address, phone, the text of its about page, the kitchen's times, the time zone
 * its day is counted in, and its bill's service charge and tax.
 */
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

/**
 * Remembers the last saved name by itself, because the shop prop is used for the name's starting
 * value and later saves do not go through it.
 */
export function ShopForm({ shop, onSaved }: { shop: Shop; onSaved: (name: string) => void }) {
  // False hides the notice; the two strings show it and choose its wording.
  const [saved, setSaved] = useState<false | 'saved' | 'renamed'>(false);
  // The name the service holds: a waiter's app keeps the one it was given at sign-in.
  const [name, setName] = useState(shop.name);
  // Inputs work on text, so numbers become strings here: 500 hundredths of a percent is typed as
  // 5. The keys must match those of shopForm.checks, which the fields refer to by name.
  const typed = {
    name: shop.name,
    address: shop.address,
    phone: shop.phone,
    about: shop.about,
    amber: String(shop.kitchenAmberMinutes),
    red: String(shop.kitchenRedMinutes),
    timeZone: shop.timeZone,
    serviceCharge: percentTyped(shop.serviceChargeBp),
    serviceChargeWay: way(shop.serviceChargeIncluded),
    tax: percentTyped(shop.taxBp),
    taxWay: way(shop.taxIncluded),
  };
  const form = useForm(typed, shopForm.checks, async (values) => {
    // Takes down the notice of an earlier save first; otherwise it would still claim success while
    // this save is pending or after it is refused.
    setSaved(false);
    const sent = shopForm.body(values);
    // A refusal throws here, so the remembered name, the notice and the parent all stay as they
    // were.
    await call('PUT', '/shop', shopAnswer, sent);
    // Compares the name as sent, so spaces added around it do not count as a rename. The
    // comparison is with the last saved name: after a change from A to B, saving B again reports a
    // plain save.
    setSaved(sent.name === name ? 'saved' : 'renamed');
    setName(sent.name);
    // Runs after every successful save, even when the name is unchanged, so the receiver must
    // accept the same name again.
    onSaved(sent.name);
  });
  // The zone input finds its suggestions through the datalist's id, so the two strings have to
  // stay equal. The notice sits outside the form frame and can be closed without touching the
  // typed values.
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
        <FormField
          form={form}
          name="timeZone"
          label="Time zone"
          autoComplete="off"
          slotProps={{ htmlInput: { list: 'console-time-zones', spellCheck: false } }}
          helperText="Its IANA name, such as Asia/Kolkata: the day's orders and figures are counted by its clock."
        />
        <datalist id="console-time-zones">
          {zones.map((zone) => (
            <option key={zone} value={zone} />
          ))}
        </datalist>
        <ChargeFields
          form={form}
          rate="serviceCharge"
          way="serviceChargeWay"
          what="Service charge"
        />
        <ChargeFields
          form={form}
          rate="tax"
          way="taxWay"
          what="Tax"
          note="Charged on the food, not on the service charge."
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

/**
 * Taken from the checks themselves, so a field name with no check does not compile.
 */
type ShopField = keyof typeof shopForm.checks;

/** A charge of the bill: its rate as a percentage, and whether the prices include it. */
function ChargeFields({
  form,
  rate,
  way,
  what,
  note = '',
}: {
  form: Form<ShopField>;
  rate: ShopField;
  /**
   * The name of a form field, not a value; inside this component it hides the module's function of
   * the same name.
   */
  way: ShopField;
  what: string;
  note?: string;
}) {
  // The option values must stay equal to the two ChargeWay strings, since the form stores them as
  // they are. Trimming the help text removes the space left at its end when there is no note.
  return (
    <>
      <FormField
        form={form}
        name={rate}
        label={`${what} (%)`}
        inputMode="decimal"
        helperText={`On the bill, up to two decimals; 0 for none. ${note}`.trim()}
      />
      <FormField
        form={form}
        name={way}
        label={`${what} is`}
        select
        slotProps={{ select: { native: true } }}
      >
        <option value="added">Added to the bill</option>
        <option value="included">Included in the prices</option>
      </FormField>
    </>
  );
}
