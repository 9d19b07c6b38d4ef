// Development and e2e builds: which host of a shared control the tray has opened in the phone. The hosts
// themselves live with the app frame (src/app), which may draw the controls.
import { ref } from 'vue';

/** The voucher tiles' host. */
export const voucherHostShown = ref(false);
