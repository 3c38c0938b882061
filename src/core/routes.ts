import type { MessageKey } from '../i18n/en';
/** One row of the route table. */
export interface RouteDef {
  name: RouteName;
  /** Full address (a child's address is appended to its parent's); null for a route entered by name only. */
  address: string | null;
  /** The view, named as in templates/ (without extension); null for a route with no screen of its own. */
  template: string | null;
  controller: string | null;
  /** Whether the route takes the navigation parameter `obj`. */
  hasObj: boolean;
  cache: 'fresh' | 'kept';
  authRequired: boolean;
  /** Frames child routes only; never entered by itself. */
  abstract?: boolean;
  /** The abstract route whose frame (its view, with the tab bar) is shown around this child. */
  parent?: RouteName;
  /** The tab area a child route is shown in; each tab keeps its own history. */
  tab?: string;
  /** The text of this child's button in its parent's tab bar. */
  tabLabel?: MessageKey;
  /** Screens without the title bar. */
  hideTitleBar?: boolean;
}

type Row = Omit<RouteDef, 'name' | 'parent' | 'hasObj' | 'authRequired'> & {
  name: string;
  parent?: string;
  hasObj?: boolean;
  authRequired?: boolean;
};

/*
 * Controllers that would only set the title (which the title bar shows on every screen anyway)
 * are left out: bookingRecordsCtrl, bookingCtrl, addMoneyCtrl, and cloudTabDefaultPageCtrl,
 * which never existed.
 */
const rows = [
  { name: 'home', address: '/index', template: 'home', controller: 'homeCtrl', cache: 'kept' },
  { name: 'services', address: '/services', template: 'services', controller: 'servicesCtrl', cache: 'kept' },
  { name: 'serviceDetails', address: '/service_details', template: 'service_details', controller: 'serviceDetailsCtrl', cache: 'fresh' },
  { name: 'newservice', address: '/newservice', template: 'newservicebooking', controller: 'newserviceCtrl', cache: 'fresh' },
  {
    name: 'servicesbookingsuccess',
    address: '/servicesbookingsuccess',
    template: 'servicebooksuccess',
    controller: 'servicesbookingsuccessCtrl',
    cache: 'kept',
    authRequired: true,
  },
  {
    name: 'serviceprovider',
    address: '/serviceprovider',
    template: 'service_provider_list',
    controller: 'serviceproviderCtrl',
    hasObj: true,
    cache: 'fresh',
  },
  { name: 'searchres', address: '/searchres', template: 'search_result', controller: 'searchresultCtrl', hasObj: true, cache: 'fresh' },
  { name: 'login', address: '/login', template: 'login', controller: 'loginCtrl', cache: 'kept' },
  { name: 'registration', address: '/registration', template: 'registration', controller: 'registrationCtrl', cache: 'kept' },
  { name: 'logout', address: null, template: null, controller: 'logoutCtrl', cache: 'fresh' },
  {
    name: 'editProfile',
    address: '/edit_profile',
    template: 'editProfile',
    controller: 'editProfileCtrl',
    cache: 'fresh',
    authRequired: true,
  },
  { name: 'contactUs', address: '/contactus', template: 'contactUs', controller: 'contactUsCtrl', cache: 'kept' },
  { name: 'wallet', address: '/wallet', template: 'wallet', controller: 'walletCtrl', cache: 'kept', authRequired: true },
  {
    name: 'bookingRecords',
    address: '/bookingRecords',
    template: 'bookingRecords',
    controller: null,
    cache: 'kept',
    abstract: true,
  },
  {
    name: 'bookingRecords.ongoing',
    address: '/bookingRecords/ongoing',
    template: 'tab-ongoing',
    controller: 'bookingOngoingCtrl',
    cache: 'fresh',
    parent: 'bookingRecords',
    tab: 'tab-ongoing',
    tabLabel: 'projects.ongoing',
  },
  {
    name: 'bookingRecords.history',
    address: '/bookingRecords/history',
    template: 'tab-history',
    controller: 'bookingHistoryCtrl',
    cache: 'fresh',
    parent: 'bookingRecords',
    tab: 'tab-history',
    tabLabel: 'projects.history',
  },
  {
    name: 'bookingDetails',
    address: '/bookingDetails',
    template: 'bookingDetails',
    controller: 'bookingDetailsCtrl',
    hasObj: true,
    cache: 'fresh',
  },
  { name: 'chat', address: '/chat', template: 'chat', controller: 'chatCtrl', cache: 'fresh' },
  { name: 'aboutUs', address: '/aboutus', template: 'aboutUs', controller: 'aboutUsCtrl', cache: 'fresh' },
  { name: 'privacyPolicy', address: '/privacy_policy', template: 'privacyPolicy', controller: 'privacyPolicyCtrl', cache: 'fresh' },
  {
    name: 'noConnection',
    address: '/noConnection',
    template: 'noConnection',
    controller: 'noConnectionCtrl',
    cache: 'fresh',
    hideTitleBar: true,
  },
  { name: 'booking', address: '/booking', template: 'booking', controller: null, cache: 'kept' },
  { name: 'addMoney', address: '/add_money', template: 'addMoney', controller: null, cache: 'fresh', authRequired: true },
  { name: 'tabsController', address: '/page1', template: 'tabsController', controller: null, cache: 'kept', abstract: true },
  {
    name: 'tabsController.cloudTabDefaultPage',
    address: '/page1/page4',
    template: 'cloudTabDefaultPage',
    controller: null,
    cache: 'kept',
    parent: 'tabsController',
    tab: 'tab3',
  },
] as const satisfies readonly Row[];

/** Every route's name; a misspelt name in `nav.go`, the menu or a redirect fails the type check. */
export type RouteName = (typeof rows)[number]['name'];

export const ROUTES: readonly RouteDef[] = rows.map((r: Row) => ({ hasObj: false, authRequired: false, ...r }) as RouteDef);

export const DEFAULT_ROUTE: RouteName = 'home';

export function routeByName(name: string): RouteDef | undefined {
  return ROUTES.find((r) => r.name === name);
}

/** Whether a text names a route (for names that come from outside, such as a push notification). */
export function isRouteName(name: string): name is RouteName {
  return routeByName(name) !== undefined;
}

/** The tab routes framed by `parent`, in table order (the order of its tab bar). */
export function childrenOf(parent: RouteName): RouteDef[] {
  return ROUTES.filter((r) => r.parent === parent);
}

/** The route whose address is `path` (query ignored); abstract routes never match. */
export function routeByAddress(path: string): RouteDef | undefined {
  const clean = path.split(/[?#]/)[0] ?? '';
  return ROUTES.find((r) => !r.abstract && r.address !== null && r.address === clean);
}

/** The route an address opens: its own, or the default route for an address that matches none. */
export function routeAtAddress(address: string): RouteDef {
  return routeByAddress(address.trim()) ?? routeByName(DEFAULT_ROUTE)!;
}
