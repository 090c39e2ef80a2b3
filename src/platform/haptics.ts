/** The touch feedback the app gives. Fire-and-forget: feedback never fails a user action. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  selectionClick(): void;
}
