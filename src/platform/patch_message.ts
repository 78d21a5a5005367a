/** What the app posts to a service worker to ask for its patch number; it answers on the port. */
export const PATCH_NUMBER_QUERY = "patch-number";
