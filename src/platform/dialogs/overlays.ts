// What the dialogs need to show anything: Ionic's overlay controllers and the markup filter (with
// its sanitiser). Loaded on first use or when the app is idle, so the first screen goes without.
export { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
export { safeMarkup } from './markup';
