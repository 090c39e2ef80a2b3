/** This app's page in the system settings, where refused permissions can be granted again. */
export interface AppSettings {
  /** False where there is no such page (the browser). */
  readonly canOpen: boolean;
  open(): Promise<void>;
}
