import { createHash } from 'node:crypto';

/** The key under which the web store of @capacitor/preferences keeps the sign-in flag. */
export const signedInKey = 'CapacitorStorage.value';

/**
 * The page's one inline script. It runs while the page is parsed, before any other script, and
 * puts the frame that fits the stored sign-in into the app's container: the main menu's when
 * somebody is signed in, the login form's otherwise. The container's `data-start` tells the app
 * which one it takes over.
 */
export const startScript =
  '(function(){var menu=false;' +
  `try{menu=localStorage.getItem(${JSON.stringify(signedInKey)})==="1"}catch(e){}` +
  'var root=document.getElementById("root");' +
  'var frame=document.getElementById(menu?"first-menu":"first-form");' +
  'if(root&&frame&&!root.firstChild){' +
  'root.appendChild(frame.content.cloneNode(true));root.dataset.start=menu?"menu":"form"}})()';

/** The script's source for a Content-Security-Policy: its SHA-256 hash. */
export const startScriptSource = `'sha256-${createHash('sha256').update(startScript).digest('base64')}'`;
