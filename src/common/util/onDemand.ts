// The parts of $utils that load with their first use share one module, so that they arrive together.
export { update } from './update';
export { upload } from './upload';
