/*
 * Shows one order with its lines and bill, and offers the button that moves it to its next status.
 * The lines are fetched when the page opens, decoded as a whole, summed and stored together with
 * their total. A press runs `takeorder`, which starts `UpdateStatus` without waiting for it,
 * disables the button, shows a toast and opens the notifications; the outcome comes later and adds
 * a second toast only if the update failed. Failures of either request are logged and caught here.
 * Amounts are bigint throughout, so sums stay exact at any size.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { endpoints, isIgnored, requestJson } from '../core/endpoints';
import {
  DecodeError,
  decodeList,
  expectObject,
  readInt,
  readString,
  textForm,
  type ListObject,
  type ListValue,
} from '../core/json';
import { log, logFailure } from '../core/log';
import { useNavigator } from '../core/stack';
import { TitleBar } from '../ui/TitleBar';
import { useToast } from '../core/toast';
import { pictures } from '../core/pictures';
import { useScreenState } from '../core/screenState';
import { useUserDetails } from '../core/useUserDetails';
import { useOpenScreen } from './registry';

/** One line of an order. */
export interface OrderLine {
  /**
   * May be null, unlike the quantity and the price, because a missing name does not change the
   * bill; it is then shown as "null".
   */
  item_name: string | null;
  qty: bigint;
  unit_price: bigint;
  /**
   * Kept as it was decoded, since the service may send a number or a text; undefined when the line
   * has no id.
   */
  id: ListValue | undefined;
}

/**
 * Runs for each entry of the answer, so one bad entry leaves the page without lines: a quantity of
 * 1.5 fails like a missing one.
 */
function lineFromJson(json: ListObject): OrderLine {
  const item_name = readString(json, 'item_name');
  // A line without a quantity or a price would make the bill wrong: the whole answer fails.
  const qty = readInt(json, 'qty');
  const unit_price = readInt(json, 'unit_price');
  if (qty === null) throw new DecodeError('"qty" is missing');
  if (unit_price === null) throw new DecodeError('"unit_price" is missing');
  return { item_name, qty, unit_price, id: json.id };
}

/** The action button of an order in each status. */
export interface ButtonState {
  buttonText: string;
  /**
   * Null exactly when `setButtonText` gives a disabled button.
   */
  nextStatus: 2 | 3 | null;
  buttonEnabled: boolean;
}

/**
 * The comparison is exact. "NEW" leads to 2 and "Serving" to 3; anything else, "new" and the empty
 * text included, counts as completed and offers no action.
 */
export function setButtonText(orderstatus: string): ButtonState {
  if (orderstatus === 'NEW')
    return { buttonText: 'Take Order', nextStatus: 2, buttonEnabled: true };
  if (orderstatus === 'Serving')
    return { buttonText: 'Generate Bill', nextStatus: 3, buttonEnabled: true };
  return { buttonText: 'Completed Order', nextStatus: null, buttonEnabled: false };
}

/** Sums qty times unit price, logging the running total after each line. */
export function totalOf(data: readonly OrderLine[]): bigint {
  // An empty order gives 0n. For 2 × 150 and 1 × 80 the total goes from 300 to 380, and each step
  // is logged.
  let totalBill = 0n;
  for (const line of data) {
    totalBill += line.qty * line.unit_price;
    log(`Total Bill to be paid${totalBill}`);
  }
  return totalBill;
}

/** What became of a status update: taken, or not, with the service's reason when it gave one. */
export type StatusOutcome = { updated: true } | { updated: false; reason: string | null };

/**
 * Sends the order's next status and logs the service's message. Resolves to what became of it;
 * never rejects.
 */
export async function UpdateStatus(
  orderid: bigint | null,
  newstatus: number,
): Promise<StatusOutcome> {
  // Decoding is inside the `try` as well, so a malformed answer ends like a failed connection:
  // logged, and reported as not updated without a reason.
  try {
    const answer = await requestJson(endpoints.orderConfirm, { orderno: orderid, newstatus });
    log(`Status update answered ${answer.status}`);
    if (isIgnored(answer)) return { updated: false, reason: null };
    const body = expectObject(answer.body);
    const message = readString(body, 'message');
    // An answer without a readable message counts as failed, even when its value is 1.
    if (message === null) throw new DecodeError('"message" is not a string');
    log(`Message Given BY PHP${message}`);
    // A service that refuses the move says so with an integer "value" other than 1, and says why
    // in its message (another phone took the order first, say).
    const value = body.value;
    // Integers come out of the decoder as bigint, so the type test picks out whole numbers. 0n and
    // 2n are refusals, while a missing value or the text "0" falls through to updated.
    if (typeof value === 'bigint' && value !== 1n) return { updated: false, reason: message };
    return { updated: true };
  } catch (error) {
    logFailure('Updating the order status', error);
    return { updated: false, reason: null };
  }
}

/** The toast that says a status update did not go through, with the service's reason if any. */
export function notUpdatedText(number: string, reason: string | null): string {
  const text = `Order Number-${number}: the status was not updated`;
  // A reason that is null, empty or only spaces is left out, so the text does not end in a
  // dangling ". ". A real reason is added untrimmed.
  return reason?.trim() ? `${text}. ${reason}` : text;
}

export function OrderPage({
  orderid,
  orderstatus,
}: {
  orderid: bigint | null;
  orderstatus: string;
}) {
  const navigator = useNavigator();
  const openScreen = useOpenScreen();
  const toast = useToast();
  // The lines and their total share one state so that they change together; the page cannot show
  // new lines beside an old total.
  const [{ data, totalBill }, setLines] = useScreenState<{ data: OrderLine[]; totalBill: bigint }>({
    data: [],
    totalBill: 0n,
  });
  const [button, setButton] = useScreenState(() => setButtonText(orderstatus));
  // A ref changes at once, so it stops a second press that comes before the disabled button has
  // been rendered. Nothing resets it: one page sends at most one update.
  const sent = useRef(false);

  // The order's lines are asked for first, before the stored details are read.
  useEffect(() => {
    const fetchData = async () => {
      try {
        const answer = await requestJson(endpoints.orderDetails, { headerid: orderid });
        log(`Order details answered ${answer.status}`);
        // Leaves the initial state in place: no lines and a total of 0.
        if (isIgnored(answer)) return;
        const lines = decodeList(answer.body, lineFromJson);
        // The sum is made here and not while rendering, because `totalOf` logs and would write its
        // lines again on every render.
        setLines({ data: lines, totalBill: totalOf(lines) });
      } catch (error) {
        logFailure('Loading the order details', error);
      }
    };
    void fetchData();
  }, [orderid, setLines]);
  // React runs a component's effects in the order of their hooks, so this call has to stay below
  // the effect above to keep the request first.
  const { shopname } = useUserDetails();

  const disableButton = () => setButton((current) => ({ ...current, buttonEnabled: false }));
  const callToast = (text: string) => toast(text, 'long');

  const takeorder = (newstatus: number) => {
    if (sent.current) return;
    sent.current = true;
    const number = textForm(orderid);
    // The request goes out within this call, since an async function runs up to its first `await`
    // straight away. No `catch` is needed because `UpdateStatus` turns failures into an outcome.
    void UpdateStatus(orderid, newstatus).then((outcome) => {
      if (!outcome.updated) callToast(notUpdatedText(number, outcome.reason));
    });
    disableButton();
    callToast(`Order Number-${number}${button.buttonText}`);
    openScreen(navigator, 'NotificationsList');
  };

  // The minimum of 0 lets a column become narrower than its content, so a long item name cannot
  // widen its column and squeeze the others.
  const columns = (count: number) => ({
    display: 'grid',
    gridTemplateColumns: `repeat(${count}, minmax(0, 1fr))`,
    px: 1,
  });

  // The list has `minHeight: 0` and its own scrolling, so a long order scrolls inside it while the
  // total and the button stay in view.
  return (
    <>
      <TitleBar title={shopname} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', py: 1 }}
      >
        <Box
          component="img"
          src={pictures.logo}
          alt="Tavrel"
          sx={{ display: 'block', mx: 'auto', maxWidth: '60%', maxHeight: 120 }}
        />
        <Typography sx={{ fontWeight: 'bold', textAlign: 'center', my: 1 }}>
          Order Number:{textForm(orderid)}
        </Typography>
        <Box sx={{ ...columns(7), fontWeight: 'bold', py: 0.5 }}>
          {['Item', '', 'Qty', '', 'price', 'ref', ''].map((title, index) => (
            <span key={index}>{title}</span>
          ))}
        </Box>
        <Box
          component="ul"
          aria-label="Order lines"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}
        >
          {data.map((line, index) => (
            <Box component="li" key={index} sx={{ ...columns(6), py: 0.5 }}>
              <span>{textForm(line.item_name)}</span>
              <span> </span>
              <span>{line.qty.toString()}</span>
              <span> </span>
              <span>{line.unit_price.toString()}</span>
              <span>{textForm(line.id)}</span>
            </Box>
          ))}
        </Box>
        <Typography sx={{ textAlign: 'center', my: 1 }}>
          Total Bill:{totalBill.toString()}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
          <Button
            variant="contained"
            disabled={!button.buttonEnabled}
            onClick={() => {
              if (button.nextStatus !== null) takeorder(button.nextStatus);
            }}
          >
            {button.buttonText}
          </Button>
        </Box>
      </Box>
    </>
  );
}
