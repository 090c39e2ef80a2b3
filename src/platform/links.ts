/** Opening addresses in other apps (the browser, the dialler) and the system clipboard. */
export interface Links {
  /** True when some app on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  copyText(text: string): Promise<void>;
}
