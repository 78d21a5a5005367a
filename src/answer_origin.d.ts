interface ImportMetaEnv {
  /**
   * Another origin for the answer service, named at build time and checked there as the server
   * checks it, so it never ends in a slash; empty means the app's own.
   */
  readonly VITE_ANSWER_ORIGIN?: string;
}
