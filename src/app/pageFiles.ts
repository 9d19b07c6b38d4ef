// The page file of every screen: src/pages/work/waybill/take.vue serves "pages/work/waybill/take". The
// table is a chunk of its own, loaded with the first screen, so that a new screen adds nothing to
// start-up but its route's row.
import type { Component } from 'vue';

export const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
