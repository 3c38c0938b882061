/** One row of the route table. */
export interface RouteDef {
  name: string;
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
  parent?: string;
  /** The tab area a child route is shown in; each tab keeps its own history. */
  tab?: string;
  /** Screens without the title bar. */
  hideTitleBar?: boolean;
}

type Row = Omit<RouteDef, 'hasObj' | 'authRequired'> & { hasObj?: boolean; authRequired?: boolean };

const rows: Row[] = [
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
    controller: 'bookingRecordsCtrl',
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
  },
  {
    name: 'bookingRecords.history',
    address: '/bookingRecords/history',
    template: 'tab-history',
    controller: 'bookingHistoryCtrl',
    cache: 'fresh',
    parent: 'bookingRecords',
    tab: 'tab-history',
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
  { name: 'booking', address: '/booking', template: 'booking', controller: 'bookingCtrl', cache: 'kept' },
  { name: 'addMoney', address: '/add_money', template: 'addMoney', controller: 'addMoneyCtrl', cache: 'fresh', authRequired: true },
  { name: 'tabsController', address: '/page1', template: 'tabsController', controller: null, cache: 'kept', abstract: true },
  {
    name: 'tabsController.cloudTabDefaultPage',
    address: '/page1/page4',
    template: 'cloudTabDefaultPage',
    controller: 'cloudTabDefaultPageCtrl',
    cache: 'kept',
    parent: 'tabsController',
    tab: 'tab3',
  },
];

export const ROUTES: readonly RouteDef[] = rows.map((r) => ({ hasObj: false, authRequired: false, ...r }));

export const DEFAULT_ROUTE = 'home';

export function routeByName(name: string): RouteDef | undefined {
  return ROUTES.find((r) => r.name === name);
}

/** The route whose address is `path` (query ignored); abstract routes never match. */
export function routeByAddress(path: string): RouteDef | undefined {
  const clean = path.split(/[?#]/)[0] ?? '';
  return ROUTES.find((r) => !r.abstract && r.address !== null && r.address === clean);
}
