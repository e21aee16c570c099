/** Longer texts from the backend are cut before layout: a single huge word stalls the renderer. */
export const MAX_LABEL = 200;
