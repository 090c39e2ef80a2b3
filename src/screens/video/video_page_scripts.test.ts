/*
 * Runs the injected scripts against a fake window and document and checks what they post and which
 * style text they add.
 */
import { CLOSE_SCRIPT, HIDE_INTERFACE_SCRIPT, START_SCRIPT } from './video_page_scripts';

/** A page's window and document, as far as the scripts touch them. */
function fakePage() {
  const posted: unknown[] = [];
  const styles: string[] = [];
  // One window object serves all runs of a page, so the flags the scripts set on it survive from
  // run to run, as on a real page.
  const win: Record<string, unknown> = {
    postMessage: (data: unknown, target: string) => posted.push({ data, target }),
  };
  const doc = {
    createElement: () => ({ textContent: '' }),
    head: { appendChild: (node: { textContent: string }) => styles.push(node.textContent) },
  };
  // Binds the names window and document as function parameters, so the script text sees the fakes
  // instead of globals.
  const run = (source: string) => new Function('window', 'document', source)(win, doc);
  return { posted, styles, run };
}

describe('page scripts', () => {
  it('add one style sheet and post the four start messages once, however often they run', () => {
    const page = fakePage();
    // Four passes match the screen: one run at page finish and one for each of its three delays.
    for (let i = 0; i < 4; i += 1) {
      page.run(HIDE_INTERFACE_SCRIPT);
      page.run(START_SCRIPT);
    }
    expect(page.styles).toHaveLength(1);
    expect(page.styles[0]).toContain('#controlbar');
    expect(page.styles[0]).toContain(
      'display:none !important; visibility:hidden !important; height:0 !important; overflow:hidden !important;',
    );
    expect(page.styles[0]).toContain(
      'body, #container-main, #container-video { margin:0 !important; padding:0 !important; }',
    );
    expect(page.posted).toEqual([
      { data: { mic: true }, target: '*' },
      { data: { mute: false }, target: '*' },
      { data: { volume: 1 }, target: '*' },
      { data: { camera: true }, target: '*' },
    ]);
  });

  it('post the close message every time they are asked to', () => {
    const page = fakePage();
    page.run(CLOSE_SCRIPT);
    expect(page.posted).toEqual([{ data: { close: true }, target: '*' }]);
  });
});
