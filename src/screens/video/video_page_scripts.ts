// Scripts the call page runs inside the room page. They use only `window` and `document`, so
// the browser build can bind them to an embedded frame's own window.

const HIDDEN = [
  '#header',
  '#settings',
  '#controlbar',
  '#container-lobby',
  '.prompt',
  '#instructions',
  '#headerButtons',
  '#settingsButton',
  '#menu',
  '#chatbutton',
  '#screensharebutton',
  '.controlroombar',
  '#roominfo',
  '#director',
  '#recordlocalbutton',
  '#help',
  '#helpmenu',
  '#codeblock',
  '#screenshot',
  '#addscreen',
  '#addcamera',
  '#mutespeakerbutton',
];

export const HIDE_INTERFACE_CSS =
  `${HIDDEN.join(', ')} { display:none !important; visibility:hidden !important; height:0 !important; overflow:hidden !important; }\n` +
  'body, #container-main, #container-video { margin:0 !important; padding:0 !important; }';

/** Adds the style sheet once per page. */
export const HIDE_INTERFACE_SCRIPT = `(function () {
  if (window.__naviraHideVdoUi) return;
  window.__naviraHideVdoUi = true;
  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(HIDE_INTERFACE_CSS)};
  document.head.appendChild(style);
})();`;

/** Asks the room to start microphone and camera, once per page. */
export const START_SCRIPT = `(function () {
  if (window.__naviraKickstarted) return;
  window.__naviraKickstarted = true;
  try { window.postMessage({ mic: true }, '*'); } catch (e) {}
  try { window.postMessage({ mute: false }, '*'); } catch (e) {}
  try { window.postMessage({ volume: 1 }, '*'); } catch (e) {}
  try { window.postMessage({ camera: true }, '*'); } catch (e) {}
})();`;

/** Tells the room the patient left. */
export const CLOSE_SCRIPT = `(function () {
  try { window.postMessage({ close: true }, '*'); } catch (e) {}
})();`;
