/** What the global snack-bar host can do. */
export interface SnackBarHost {
  /** Removes every snack bar on screen. */
  removeAll(): void;
  /** Shows one snack bar with the text, for 4 seconds. */
  show(text: string): void;
}

/** The one process-wide handle to the app's snack-bar host; empty until the host is mounted. */
export const rootScaffoldMessengerKey: { current: SnackBarHost | null } = { current: null };
