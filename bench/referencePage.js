// The bare reference beside each list and grid figure: the same answer, read with a bare
// JSON.parse, and the same visible rows or tiles built with plain DOM calls, in a scroller of the
// same height under bars of the same height. No framework, no checks, no worker: what the app's
// figures are held against. `?screen=orders|notifications|tables|menu`. With `&tap`, the page
// shows a card first, and each tap on it opens the list over it (as a new history entry, which
// Back takes down), asking for the answer anew: the bare reference of opening a screen.
const service = 'http://127.0.0.1:48089';
/**
 * A key of this table is the `screen` value of the address. The orders and notifications entries
 * have a `rowHeight` because their rows are placed by multiplying it; the two grids take their
 * tile size from the scroller's width instead. The label becomes the list's aria-label, which the
 * bench's selectors look for, so the two must match.
 */
const screens = {
  orders: {
    path: '/shops/orderslist.php',
    body: (shopid) => ({ shopid, tableid: '33', status: 'All' }),
    label: 'Orders',
    rowHeight: 137,
  },
  notifications: {
    path: '/shops/notificationlist.php',
    body: (shopid) => ({ shopid, tableid: null, status: 1 }),
    label: 'Notifications',
    rowHeight: 56,
  },
  tables: {
    path: '/shops/tablelist.php',
    body: (shopid) => ({ shopid, tableid: null }),
    label: 'Tables',
  },
  menu: {
    path: '/shops/menuList.php',
    body: (shopid) => ({ shopid, menuid: null }),
    label: 'Menu',
  },
};

const which = new URLSearchParams(location.search).get('screen');
const screen = screens[which];
/**
 * The stored value is itself JSON: `"1"`, quotes included, parses to the string 1.
 */
const shopid = JSON.parse(localStorage.getItem('CapacitorStorage.shopid') ?? '""');

const style = document.createElement('style');
// Heights here and `rowHeight` go together: an order is a 136px button and a 1px rule, 137 in all,
// and a notification is 55 and 1, 56 in all. Changing one without the other makes rows overlap or
// leaves gaps. Rows are absolutely positioned, so they add nothing to their list's height.
style.textContent = `
  body { margin: 0; font: 16px/24px Roboto, Helvetica, Arial, sans-serif; }
  .page { display: flex; flex-direction: column; height: 100vh; }
  .layer { position: absolute; inset: 0; background: #fff; }
  .bar { flex-shrink: 0; height: 56px; background: #ff5252; }
  .scroller { flex: 1; min-height: 0; overflow-y: auto; contain: strict; }
  ul { position: relative; margin: 0; padding: 0; list-style: none; }
  li { position: absolute; left: 0; right: 0; }
  .order { display: block; width: 100%; height: 136px; padding: 8px 16px; border: 0;
    background: none; text-align: start; font: inherit; }
  .order > span { display: block; white-space: nowrap; overflow: hidden; }
  .event { display: flex; align-items: center; gap: 12px; width: 100%; height: 55px;
    padding: 0 16px; border: 0; background: none; font: inherit; white-space: pre; }
  hr { margin: 0; border: 0; border-top: 1px solid #000; }
  .grid-body { position: relative; }
  .grid-row { position: absolute; left: 0; width: 100%; display: flex; }
  .cell { width: 50%; }
  .tile { position: relative; display: block; width: 100%; height: 100%; overflow: hidden;
    border: 1px solid rgba(0,0,0,.12); border-radius: 8px; background: #fff; }
  .tile img { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
  .tile span { position: absolute; left: 0; right: 0; top: 45%; text-align: center;
    font-weight: bold; }
`;
document.head.append(style);

/** A screen: a bar, a scroller for the list, a bar; in `parent`. Gives the scroller. */
function screenPage(parent) {
  // The bars keep their 56px and the scroller takes what is left of the height. `parent` has to be
  // in the document already, since the callers measure the scroller once it is returned.
  const page = document.createElement('div');
  page.className = 'page';
  const scroller = document.createElement('div');
  scroller.className = 'scroller';
  const topBar = document.createElement('div');
  topBar.className = 'bar';
  const bottomBar = document.createElement('div');
  bottomBar.className = 'bar';
  page.append(topBar, scroller, bottomBar);
  parent.append(page);
  return scroller;
}

const colours = { NEW: '#F44336', Serving: '#FFEB3B', Completed: '#4CAF50' };

/**
 * Five lines of 24px and 8px of padding above and below fill the 136px set in the style. The
 * button and the rule come back as an array, which `list` spreads into the row.
 */
function orderRow(order) {
  const button = document.createElement('button');
  button.className = 'order';
  for (const text of [
    order.statusdesc,
    `ORDER ID ${order.id}`,
    `Table Name Table No${order.tableid}`,
    `Total Amount = ${order.totalamount}`,
    `Subject = ${order.statusdesc}`,
  ]) {
    const span = document.createElement('span');
    span.textContent = text;
    button.append(span);
  }
  return [button, document.createElement('hr')];
}

function eventRow(event) {
  const button = document.createElement('button');
  button.className = 'event';
  const table = document.createElement('span');
  table.textContent = `Table ${event.tableid}`;
  const action = document.createElement('span');
  action.textContent = event.actionmsg;
  // A status without an entry in `colours` gets the same red as NEW.
  action.style.background = colours[event.ordstatus] ?? '#F44336';
  button.append(table, action);
  return [button, document.createElement('hr')];
}

/** A list that keeps one element per visible row and rebuilds the rows that come into view. */
function list(scroller, items, rowHeight, build) {
  // The list gets its full height at once, so the scrollbar covers every entry though few are in
  // the DOM: 10,000 orders make 1,370,000px.
  const ul = document.createElement('ul');
  ul.setAttribute('aria-label', screen.label);
  ul.style.height = `${items.length * rowHeight}px`;
  scroller.append(ul);
  const drawn = new Map();
  const draw = () => {
    // Three spare rows are kept on either side of the view, and `last` is exclusive. With rows of
    // 137px, a scrollTop of 1370 and a height of 700, first is 10 - 3 = 7 and last is 16 + 3 = 19,
    // so rows 7 to 18 are drawn.
    const first = Math.max(0, Math.floor(scroller.scrollTop / rowHeight) - 3);
    const last = Math.min(
      items.length,
      Math.ceil((scroller.scrollTop + scroller.clientHeight) / rowHeight) + 3,
    );
    // Deleting the current entry while looping over a Map does not disturb the rest of the loop.
    for (const [index, li] of drawn) {
      if (index < first || index >= last) {
        li.remove();
        drawn.delete(index);
      }
    }
    for (let index = first; index < last; index++) {
      // A row still in view keeps its element. New ones go at the end of the list whatever their
      // index, so after scrolling up the DOM order differs from the order on screen; the transform
      // alone places a row.
      if (drawn.has(index)) continue;
      const li = document.createElement('li');
      li.style.height = `${rowHeight}px`;
      li.style.transform = `translateY(${index * rowHeight}px)`;
      li.append(...build(items[index]));
      ul.append(li);
      drawn.set(index, li);
    }
  };
  scroller.addEventListener('scroll', draw, { passive: true });
  // No scroll event has come yet, so the first rows need this direct call.
  draw();
}

function grid(scroller, items, labelOf, picture) {
  scroller.setAttribute('role', 'grid');
  scroller.setAttribute('aria-label', screen.label);
  // Tiles are square, half the scroller's width, measured once: a width of 412 gives 206, and five
  // items make three rows, 618px high.
  const size = Math.floor(scroller.clientWidth / 2);
  const rows = Math.ceil(items.length / 2);
  const body = document.createElement('div');
  body.className = 'grid-body';
  body.style.height = `${rows * size}px`;
  scroller.append(body);
  const drawn = new Map();
  const draw = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / size) - 3);
    const last = Math.min(rows, Math.ceil((scroller.scrollTop + scroller.clientHeight) / size) + 3);
    for (const [index, row] of drawn) {
      if (index < first || index >= last) {
        row.remove();
        drawn.delete(index);
      }
    }
    for (let index = first; index < last; index++) {
      if (drawn.has(index)) continue;
      const row = document.createElement('div');
      row.className = 'grid-row';
      row.setAttribute('role', 'row');
      row.style.height = `${size}px`;
      row.style.transform = `translateY(${index * size}px)`;
      // The bound cuts the last row short when the count is odd: with five items, row 2 holds tile
      // 4 only.
      for (let tile = index * 2; tile < Math.min(items.length, index * 2 + 2); tile++) {
        const cell = document.createElement('div');
        cell.className = 'cell';
        cell.setAttribute('role', 'gridcell');
        const box = document.createElement('div');
        box.className = 'tile';
        const img = document.createElement('img');
        img.src = picture;
        img.alt = '';
        const label = document.createElement('span');
        label.textContent = labelOf(items[tile]);
        label.style.color = items[tile].occupiedflag === 'Yes' ? '#F44336' : '#4CAF50';
        box.append(img, label);
        cell.append(box);
        row.append(cell);
      }
      body.append(row);
      drawn.set(index, row);
    }
  };
  scroller.addEventListener('scroll', draw, { passive: true });
  draw();
}

/**
 * The bars are drawn before the request goes out, and the list or grid is built once the whole
 * answer has been read and parsed.
 */
async function open(parent) {
  const scroller = screenPage(parent);
  const response = await fetch(`${service}${screen.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(screen.body(shopid)),
  });
  const items = JSON.parse(await response.text());
  if (which === 'orders') list(scroller, items, screen.rowHeight, orderRow);
  else if (which === 'notifications') list(scroller, items, screen.rowHeight, eventRow);
  else if (which === 'tables')
    grid(
      scroller,
      items,
      (table) => `TABLE_${table.albumId}`,
      '/assets/images/woman-tavrel-table.jpg',
    );
  else grid(scroller, items, (item) => item.menuName, `${service}/img/woman-tavrel-table.jpg`);
}

const root = document.getElementById('root');
if (new URLSearchParams(location.search).has('tap')) {
  // As the app's shell holds its stack: the root, a box, the stack's box with one layer a screen.
  const stack = document.createElement('div');
  const shell = document.createElement('div');
  shell.append(stack);
  root.append(shell);
  const menu = document.createElement('div');
  menu.className = 'layer';
  const main = document.createElement('main');
  const card = document.createElement('button');
  card.textContent = screen.label;
  main.append(card);
  menu.append(main);
  stack.append(menu);
  // A tap builds a new layer and fetches again, so nothing is reused from an earlier opening. The
  // layer joins the stack before `open` runs because the scroller is measured there.
  card.addEventListener('click', () => {
    const layer = document.createElement('div');
    layer.className = 'layer';
    stack.append(layer);
    history.pushState(null, '');
    open(layer);
  });
  // `pushState` does not fire popstate, so this runs on going back, not on opening. The first
  // child is the card's layer, which the length check keeps in place.
  addEventListener('popstate', () => {
    if (stack.children.length > 1) stack.lastElementChild.remove();
  });
} else {
  await open(root);
}
