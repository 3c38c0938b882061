/** The side menu's chunk: the menu itself and Ionic's menu controller, which only it needs. */
export { default as SideMenu } from './SideMenu.vue';
export { menuController } from '@ionic/vue';
