export interface AboutShop {
  name: string;
  about: string;
  address: string;
  phone: string;
}

function escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** The shop's about and contact page: static HTML, since the app opens it with scripts off. */
export function aboutPage(shop: AboutShop | undefined): string {
  const name = shop ? escape(shop.name) : 'Tavrel';
  const details = shop
    ? `<p>${escape(shop.about)}</p>
    <h2>Contact us</h2>
    <p>${escape(shop.address)}<br>${escape(shop.phone)}</p>`
    : '<p>No shop has been set up yet.</p>';
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>About ${name}</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 0; color: #222; }
      header { background: #ff5252; color: #fff; padding: 16px; display: flex; gap: 12px; align-items: center; }
      header img { width: 48px; height: 48px; }
      main { padding: 16px; line-height: 1.5; }
    </style>
  </head>
  <body>
    <header><img src="/img/Tavrel-gt.png" alt=""><h1>${name}</h1></header>
    <main>
    ${details}
    </main>
  </body>
</html>
`;
}
