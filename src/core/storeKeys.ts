/**
 * Every key of the persistent store, who writes it, who reads it, and how long it lives. The
 * store takes only these keys (a misspelt key fails the type check). Every key lives until logout,
 * which empties the whole store; nothing removes a single key.
 *
 * The three identity flags ("userIsLoggedIn", "UserID", "userID") are reached only through
 * `UserService` and `AuthUserService` (core/userService.ts); lint rejects them anywhere else.
 */
export const STORE_KEYS = {
  userIsLoggedIn: {
    value: '"true"',
    writtenBy: 'login success (UserService.logIn)',
    readBy: 'AuthUserService.isLoggedIn: login screen, navigation hooks, profile screen; any non-empty text means logged in',
  },
  UserID: {
    value: 'the user id (login reply ID)',
    writtenBy: 'login success (UserService.logIn)',
    readBy: 'UserService.getUserID: side menu, push-token upload, results screen, dashboard tabs',
  },
  userID: {
    value: 'the user id (login ID, registration user_id)',
    writtenBy: 'login success (UserService.logIn), registration success (UserService.registered)',
    readBy: 'UserService.getAccountID: profile load and update, booking form, advance payment, wallet and top-up',
  },
  userName: {
    value: 'the display name (uname)',
    writtenBy: 'login, registration and profile-update success (UserService.setUser)',
    readBy: 'UserService.getUser: navigation hook, side menu, chat identity, service details "Book Now"',
  },
  fcm_token: {
    value: 'the device push registration token',
    writtenBy: 'push registration',
    readBy: 'push-token upload after every navigation of a logged-in user (navigation hooks)',
  },
  city_name: {
    value: 'the city part of the device address, untrimmed',
    writtenBy: 'location lookup at start-up',
    readBy: 'city matcher at start-up',
  },
  servicedetails: {
    value: 'name of the service card last tapped',
    writtenBy: 'category card tap (home, services), results screen',
    readBy: 'service details (title, post_title)',
  },
  serviceId: {
    value: 'id of the service card last tapped',
    writtenBy: 'category card tap (home, services), results screen',
    readBy: 'service details (serv_id), booking form (serv_id)',
  },
  getName: {
    value: 'the display name used in the chat',
    writtenBy: 'chat identity',
    readBy: 'chat identity',
  },
  userChannel: {
    value: "the customer's chat channel name",
    writtenBy: 'chat identity',
    readBy: 'chat identity',
  },
} as const;

export type StoreKey = keyof typeof STORE_KEYS;
