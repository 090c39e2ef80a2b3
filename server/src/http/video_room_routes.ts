/*
 * Serves the video room as two routes, a page and the script it loads. The page holds empty
 * elements that the script finds by ID and fills, so an ID changed in one must be changed in the
 * other. The script reads room and label from the page's query string, and starts the camera
 * either from that query or on a window message with camera set to true. A message with close set
 * to true stops the tracks and ends the room until the page is reloaded.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { html, page } from './html.ts';
import { VIDEO_ROOM_CSP } from './web_csp.ts';

/**
 * A small stand-in for the video service, so the call page works without the internet: it shows the
 * local camera when allowed and keeps every window message it receives (readable as window.__roomMessages).
 */
const ROOM_SCRIPT = String.raw`(() => {
  'use strict';
  const params = new URLSearchParams(location.search);
  const room = params.get('room') || '';
  const label = params.get('label') || '';
  const state = { room, label, camera: 'off', closed: false };
  const messages = [];
  window.__roomMessages = messages;
  window.__roomState = state;

  const $ = (id) => document.getElementById(id);
  $('room-name').textContent = room ? 'Room ' + room : 'No room given';
  $('room-label').textContent = label;
  const status = (text) => { $('room-status').textContent = text; };
  let stream = null;

  async function startCamera() {
    if (stream || state.closed) return;
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      state.camera = 'unsupported';
      status('This browser cannot open a camera.');
      return;
    }
    state.camera = 'starting';
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
      $('local-video').srcObject = stream;
      state.camera = 'on';
      status('Camera on. Waiting for the other side to join…');
    } catch (error) {
      state.camera = 'denied';
      status('Camera not available: ' + (error && error.message ? error.message : String(error)));
    }
  }

  function leave() {
    state.closed = true;
    if (stream) stream.getTracks().forEach((track) => track.stop());
    stream = null;
    state.camera = 'off';
    status('You left the room.');
  }

  window.addEventListener('message', (event) => {
    let text;
    try { text = JSON.stringify(event.data); } catch (e) { text = String(event.data); }
    messages.push({ data: event.data, origin: event.origin, at: Date.now() });
    const item = document.createElement('li');
    item.textContent = text;
    $('room-messages').appendChild(item);
    const data = event.data;
    if (data && typeof data === 'object') {
      if (data.camera === true) startCamera();
      if (data.close === true) leave();
    }
  });

  if (params.has('autostart') || params.has('webcam')) startCamera();
  else status('Waiting to start…');
})();
`;

/**
 * The server looks at neither the query nor a session here: every room gets the same page and
 * script, and the browser tells them apart.
 */
export function registerVideoRoomRoutes(app: FastifyInstance, _ctx: AppContext): void {
  app.get('/video-room/', async (_request, reply) => {
    // The script tag comes last because the script looks up its elements as soon as it runs. It is
    // a separate file because the room's policy allows scripts from this origin but no inline
    // ones. The video is muted since the local stream includes the microphone, which would
    // otherwise be played back to the speaker.
    const body = html`<div id="container-main">
        <div id="header" class="card">
          <strong id="room-name"></strong> <span id="room-label" class="muted"></span>
        </div>
        <div id="container-video" class="card">
          <video
            id="local-video"
            autoplay
            muted
            playsinline
            style="width:100%;max-height:60vh;background:#000;border-radius:10px"
          ></video>
          <p id="room-status" class="muted"></p>
        </div>
        <div id="controlbar" class="card muted">Mic · Camera · Leave</div>
        <div class="card">
          <div class="section">Messages received</div>
          <ul id="room-messages"></ul>
        </div>
      </div>
      <script src="/video-room/room.js"></script>`;
    // SAMEORIGIN agrees with frame-ancestors 'self' in the policy; tightening either one would
    // keep the app's own call page from framing the room. The permissions header leaves camera and
    // microphone open to this origin, which getUserMedia needs.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', VIDEO_ROOM_CSP)
      .header('X-Frame-Options', 'SAMEORIGIN')
      .header('Permissions-Policy', 'camera=(self), microphone=(self)')
      .send(page('Video consultation', body, 'Tarsel District Health Service · video room'));
  });

  // This path must match the page's script tag. With no-cache a browser checks its stored copy
  // before using it, so an old script is not run against newer markup.
  app.get('/video-room/room.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(ROOM_SCRIPT),
  );
}
