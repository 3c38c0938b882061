// @ionic/vue imports vue-router at its top level for IonRouterOutlet/IonTabs, which this app
// does not use (it has its own navigation shell). These stand-ins satisfy the import.
export const routeLocationKey = Symbol('route location');
export const matchedRouteKey = Symbol('matched route');
export const viewDepthKey = Symbol('view depth');
export function useRoute(): never {
  throw new Error('vue-router is not used in this app');
}
export function useRouter(): never {
  throw new Error('vue-router is not used in this app');
}
