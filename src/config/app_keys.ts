/** What the global snack-bar host can do. */
export interface SnackBarHost {
  /** Removes every snack bar on screen. */
  removeAll(): void;
  /** Shows one snack bar with the text, for 4 seconds; red when it reports a failure. */
  show(text: string, options?: { isError?: boolean }): void;
  /** Keeps snack bars this far above the bottom edge (the tab bar's height while it is shown). */
  setBottomClearance(height: number): void;
}

/** The one process-wide handle to the app's snack-bar host; empty until the host is mounted. */
export const snackBarHostRef: { current: SnackBarHost | null } = { current: null };

/**
 * Shows `message` in the app's floating snack bar, replacing the one on screen; red when
 * `isError`. Does nothing before the host is mounted.
 */
export function showAppSnackBar(message: string, { isError = false }: { isError?: boolean } = {}) {
  const host = snackBarHostRef.current;
  if (!host) return;
  host.removeAll();
  host.show(message, { isError });
}

/** Lifts the snack bar over a bar along the bottom edge; 0 when that bar goes. */
export function setSnackBarClearance(height: number) {
  snackBarHostRef.current?.setBottomClearance(height);
}
