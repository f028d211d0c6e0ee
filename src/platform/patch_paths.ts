// Where the page's own origin publishes code patches.

export const patchRoot = '/patch/';
export const manifestPath = '/patch/manifest.json';
/** The file of a patch that names its entry scripts and style sheets. */
export const entryDocument = 'index.html';
