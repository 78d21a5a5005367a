interface ImportMetaEnv {
  /** The patch this build was made as (PATCH_NUMBER at build time); 0 means no patch. */
  readonly PATCH_NUMBER: number;
}
