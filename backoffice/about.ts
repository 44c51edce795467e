/**
 * Builds the about page from a shop's name, text and contact details. Each field passes through
 * the escaping step before it enters the template, and without a shop a fixed name and a short
 * notice take their place.
 */
export interface AboutShop {
  name: string;
  about: string;
  address: string;
  phone: string;
}

/**
 * Replaces the five characters in a single pass, so the ampersand of an entity just written is not
 * escaped again: a<b becomes a&lt;b, not a&amp;lt;b.
 */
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
  // The name is already escaped here, and it goes into both the title and the heading.
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>About ${name}</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #fff; }
      header { padding: 16px 16px 12px; border-bottom: 4px solid #ff5252; }
      header img { display: block; width: 150px; height: 60px; }
      h1 { margin: 12px 0 0; font-size: 1.75rem; line-height: 1.25; }
      h2 { margin: 24px 0 8px; font-size: 1.25rem; }
      main { padding: 8px 16px 16px; line-height: 1.5; }
    </style>
  </head>
  <body>
    <header><img src="/img/Tavrel-gt.png" alt="" width="150" height="60"><h1>${name}</h1></header>
    <main>
    ${details}
    </main>
  </body>
</html>
`;
}
