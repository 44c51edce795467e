import { createHash } from 'node:crypto';

/** The key under which the web store of @capacitor/preferences keeps the sign-in flag. */
export const signedInKey = 'CapacitorStorage.value';

/**
 * How long the app's code waits for the first frame's pictures at most: a picture that hangs
 * (a slow service) must not keep the form from working.
 */
export const picturesWaitMs = 2000;

/**
 * How long the app's code waits, once the pictures are in, for the browser to report their
 * paint: none comes for a picture smaller than what was already painted, nor in a hidden tab.
 */
export const paintWaitMs = 150;

/**
 * The page's one inline script. It runs while the page is parsed, before any other script, and
 * puts the frame that fits the stored sign-in into the app's container: the main menu's when
 * somebody is signed in, the login form's otherwise. The container's `data-start` tells the app
 * which one it hydrates.
 *
 * Then it loads the app's code (the script's `data-entry`, with the files it imports in
 * `data-preload`, and for the main menu its own in `data-preload-menu`), once the frame's
 * pictures have loaded and painted: the pictures are the largest things of the first paint, and
 * a slow network gives them its whole width rather than sharing it with code that paints nothing. "Painted" is when the browser reports the page's
 * largest paint, which comes once the frame is on the screen, after the paint itself. Without
 * pictures it loads after the first frame's paint, and at the latest after `picturesWaitMs`.
 */
export const startScript =
  '(function(){var menu=false;' +
  `try{menu=localStorage.getItem(${JSON.stringify(signedInKey)})==="1"}catch(e){}` +
  'var root=document.getElementById("root");' +
  'var frame=document.getElementById(menu?"first-menu":"first-form");' +
  'if(root&&frame&&!root.firstChild){' +
  'root.appendChild(frame.content.cloneNode(true));root.dataset.start=menu?"menu":"form"}' +
  // Until the app has hydrated the frame (`data-live`), what is pressed or tapped in it is held,
  // and the app answers it once it has (src/core/firstPaint.ts). A press of the form's button
  // would send the form as a plain page does, reloading it and losing what was typed: each is
  // counted instead. A tap on one of the menu's controls (`data-tap`) would find no handler yet,
  // or one that React drops while its part is not hydrated: the first is noted instead, and kept
  // from React, so that the app alone answers it.
  'if(root)root.addEventListener("submit",function(e){' +
  'if(root.dataset.live===undefined){e.preventDefault();' +
  'root.dataset.pressed=String((Number(root.dataset.pressed)||0)+1)}},true);' +
  'if(root)root.addEventListener("click",function(e){' +
  'var c=root.dataset.live===undefined&&e.target.closest&&e.target.closest("[data-tap]");' +
  'if(c){e.preventDefault();e.stopImmediatePropagation();' +
  'if(root.dataset.tapped===undefined)root.dataset.tapped=c.getAttribute("data-tap")}},true);' +
  'var own=document.currentScript,started=false;' +
  'function add(tag,props){var e=document.createElement(tag);e.crossOrigin="";' +
  'for(var k in props)e[k]=props[k];document.head.appendChild(e)}' +
  'function start(){if(started)return;started=true;' +
  'var files=((own.getAttribute("data-preload")||"")+" "+' +
  '(menu&&own.getAttribute("data-preload-menu")||"")).split(" ");' +
  'for(var i=0;i<files.length;i++)if(files[i])add("link",{rel:"modulepreload",href:files[i]});' +
  'add("script",{type:"module",src:own.getAttribute("data-entry")})}' +
  'function painted(){setTimeout(start,' +
  paintWaitMs +
  ');try{new PerformanceObserver(function(){setTimeout(start,0)})' +
  '.observe({type:"largest-contentful-paint"})}catch(e){}}' +
  'var pictures=root?root.getElementsByTagName("img"):[],left=pictures.length;' +
  'function settled(){if(--left===0)painted()}' +
  'for(var j=0;j<pictures.length;j++){var p=pictures[j];' +
  'if(p.complete)left--;else{p.addEventListener("load",settled);p.addEventListener("error",settled)}}' +
  `if(left===0)painted();setTimeout(start,${picturesWaitMs})})()`;

/** The script's source for a Content-Security-Policy: its SHA-256 hash. */
export const startScriptSource = `'sha256-${createHash('sha256').update(startScript).digest('base64')}'`;
