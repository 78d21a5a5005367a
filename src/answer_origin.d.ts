interface ImportMetaEnv {
  /** Another origin for the answer service, named at build time; empty means the app's own. */
  readonly VITE_ANSWER_ORIGIN?: string;
}
