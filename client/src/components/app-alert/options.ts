/** What a host may set when it shows the message box; options left out or falsy keep their current values. */
export interface AppAlertOptions {
  message?: string;
  title?: string;
  showConfirmButton?: boolean;
  showCancelButton?: boolean;
  /** Runs on every tap of the confirm button; the box stays up. */
  comfirm?: () => void;
  /** Runs when the player closes the box (close or cancel button), and on close() without the flag 1. */
  cancel?: () => void;
}
