export type WebCookies = {
  /**
   * Forgets every cookie the app's web views hold (the sign-ins of the forum, the main site and the
   * learning site among them), so that the next member's web views start signed out.
   */
  clearWebCookies(): Promise<void>;
};
