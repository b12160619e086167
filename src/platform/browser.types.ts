/** How a browser sign-in ended: back at the redirect address with its full URL, or abandoned. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' | 'dismiss' };

export type Browser = {
  /** Hands the address to the phone's own browser, outside the app. */
  openExternal(url: string): Promise<void>;
  /** Shows the address in the in-app browser; completes when it has been opened or closed. */
  openInApp(url: string): Promise<void>;
  /**
   * Opens the address for a sign-in and completes when the browser comes back to `redirectUrl`
   * (success, with the address it came back to) or when the member closes it.
   */
  openAuthSession(url: string, redirectUrl: string): Promise<AuthSessionResult>;
  /**
   * This page is a sign-in window that another page of the app opened and watches (the web preview):
   * the watching page reads the address it comes back to, so this one must leave it as it is.
   */
  isSignInWindow(): boolean;
};
