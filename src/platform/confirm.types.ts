export type ConfirmRequest = {
  title: string;
  message: string;
  /** The cancelling button's label. */
  cancel: string;
  /** The button that goes ahead. */
  confirm: string;
  /** The going-ahead button destroys something (drawn as such where the phone does). */
  destructive?: boolean;
};

export type Confirm = {
  /** Asks the member; completes with true when they chose to go ahead, false for cancel or dismissal. */
  confirmDialog(request: ConfirmRequest): Promise<boolean>;
};
