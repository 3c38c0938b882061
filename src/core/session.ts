import { reactive } from 'vue';

/** An identifier as the server sends it. */
export type Id = string | number;

/** A city the marketplace serves. */
export interface City {
  id: Id;
  city_name: string;
}

/** The in-memory record of one run; screens that show it follow it at once (it is reactive). */
export interface SessionState {
  userIsLoggedIn: boolean;
  userName: string;
  cities: City[];
  city: { id: string | number } | undefined;
  customerCityName: string | undefined;
  backButtonPressedOnceToExit: boolean;
}

export function createSessionState(): SessionState {
  return reactive<SessionState>({
    userIsLoggedIn: false,
    userName: '',
    cities: [],
    city: undefined,
    customerCityName: undefined,
    backButtonPressedOnceToExit: false,
  });
}
