export type PageStyle = {
  /** Puts the app's few rules for the page around it in place (the web preview); once is enough. */
  installPageStyle(): void;
};
