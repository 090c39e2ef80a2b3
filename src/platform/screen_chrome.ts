/** Orientation and system bars around a full-screen page. */
export interface ScreenChrome {
  /** Portrait-up and both landscapes, not upside down. */
  allowCallOrientations(): Promise<void>;
  /** All four orientations. */
  allowAllOrientations(): Promise<void>;
  /** Light status-bar icons, for a dark page. */
  useLightStatusBar(): void;
  /** Status and navigation bars shown again, the app drawing behind them. */
  restoreEdgeToEdge(): Promise<void>;
}
