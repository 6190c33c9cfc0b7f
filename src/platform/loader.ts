/** The page's one modal busy indicator ("Please wait..."), which the user cannot close. */
export interface Loader {
  /** Opens the loader; opening it while open keeps it open. */
  show(): void;
  /** Closes the loader if it is open. */
  hide(): void;
  /** True while it is open. */
  isShown(): boolean;
}
