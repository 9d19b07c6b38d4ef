// The stand-ins that show a screen of the phone's own over the app (picture chooser, barcode scanner),
// loaded together on the first use of either.
export { createWebPictures as createPictures } from './pictures';
export { createWebScanner as createScanner } from './scanner';
