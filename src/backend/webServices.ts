import type { Constants } from '../core/config';
import { redactAddress, type Trace } from '../core/trace';
import type { HttpClient, HttpRequest } from '../platform/http/types';
import { buildQuery, type WireValue } from './encoding';
import { classifyResponse, networkFailure, type WsResult } from './reply';
import type {
  BookingReply,
  BookingStepsReply,
  CitiesReply,
  CommentReply,
  CustomerProjectsReply,
  FilterResultReply,
  LoginReply,
  ProfileReply,
  ProjectDetailsReply,
  RegistrationReply,
  ServiceCategoriesReply,
  ServiceDetailsReply,
  ServiceSuggestionsReply,
  UpdateProfileReply,
  UpdateTokenReply,
  WalletHistoryReply,
  Param,
} from './records';

export type { Param } from './records';

/** "registration.php", in the order sent; `status` is "1" for a member, "0" otherwise. */
export interface RegistrationParams {
  name: Param;
  phone_no: Param;
  address: Param;
  email: Param;
  password: Param;
  status: Param;
}

/** "updateProfile.php", in the order sent; `ID` is the user's id. */
export interface ProfileParams {
  name: Param;
  phone_no: Param;
  address: Param;
  email: Param;
  password: Param;
  ID: Param;
}

/** "updatecomment.php", in the order sent. */
export interface CommentParams {
  name: Param;
  email: Param;
  phone: Param;
  comment: Param;
}

/**
 * The marketplace's web services, one function per kind of request; a request with more than
 * two parameters takes them as one named record. Every parameter is always
 * sent, percent-encoded, in the order given. Each request is sent once. A read that has no reply
 * after `REQUEST_TIMEOUT_MS` is abandoned as a transport failure ('timeout'), so no screen waits
 * forever. A write (`register`, `updateProfile`, `sendComment`, `submitBooking`) waits for its
 * answer however long it takes: it may already have been stored, and calling it failed would
 * have the customer send it again. No function throws: every outcome, transport failures
 * included, is a `WsResult`.
 */
export interface WebServices {
  /** GET "city.php": the cities the marketplace serves (`cities`). */
  getCities(): Promise<WsResult<CitiesReply>>;
  /** POST "service.php": the service categories with their services (`data`). */
  getServiceCategories(): Promise<WsResult<ServiceCategoriesReply>>;
  /** GET "service.php?action=AutoSuggest": the names the search field suggests (`services`). */
  getServiceSuggestions(): Promise<WsResult<ServiceSuggestionsReply>>;
  /** POST "registration.php": creates a customer account; `status` is "1" for a member, "0" otherwise. */
  register(p: RegistrationParams): Promise<WsResult<RegistrationReply>>;
  /** POST "login.php": checks the credentials. */
  login(email: Param, password: Param): Promise<WsResult<LoginReply>>;
  /** POST "editProfile.php": the profile of user `ID`. */
  loadProfile(ID: Param): Promise<WsResult<ProfileReply>>;
  /** POST "updateProfile.php": saves the edited profile of user `ID`. */
  updateProfile(p: ProfileParams): Promise<WsResult<UpdateProfileReply>>;
  /** POST "updatecomment.php": sends a contact message. */
  sendComment(p: CommentParams): Promise<WsResult<CommentReply>>;
  /** POST "serviceDetails.php": the description of one service (`service_details`, HTML). */
  getServiceDetails(post_title: Param, serv_id: Param): Promise<WsResult<ServiceDetailsReply>>;
  /** POST "mywallethistory.php": the wallet balance and its transactions. */
  getWalletHistory(customer_id: Param): Promise<WsResult<WalletHistoryReply>>;
  /** POST "displayservice.php" with the form body `serv_id=...`: the steps of a service's booking form. */
  getBookingSteps(serv_id: Param): Promise<WsResult<BookingStepsReply>>;
  /** POST "userservice.php": submits a booking; `body` is the booking form already serialised as a form body. */
  submitBooking(body: string): Promise<WsResult<BookingReply>>;
  /** POST "filter_result.php": the providers of a service in a city (`services`). */
  filterResult(city_id: Param, service_name: Param): Promise<WsResult<FilterResultReply>>;
  /** POST "getProjectsDetails.php": one project in full; `service_id` is the project's `booking_id`. */
  getProjectDetails(service_id: Param): Promise<WsResult<ProjectDetailsReply>>;
  /** POST "customer_project_details.php": the customer's projects; `tabId` 1 for ongoing (`ongoing`), 2 for finished (`history`). */
  getCustomerProjects(user_id: Param, tabId: Param): Promise<WsResult<CustomerProjectsReply>>;
  /** GET "update-token.php": registers the device's push token for the user; the reply is only traced. */
  updateToken(user_id: Param, token: Param): Promise<WsResult<UpdateTokenReply>>;
}

export interface WebServicesDeps {
  config: Pick<Constants, 'webservices' | 'REQUEST_TIMEOUT_MS'>;
  http: HttpClient;
  trace: Trace;
}

/** The accept header of every request: JSON first, then plain text, then anything. */
export const ACCEPT = 'application/json, text/plain, */*';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

type Pairs = ReadonlyArray<readonly [string, WireValue]>;

/** The configured time limit in milliseconds; a value that is no positive number gives 30 s. */
export function timeoutOf(config: Pick<Constants, 'REQUEST_TIMEOUT_MS'>): number {
  const ms = Number(config.REQUEST_TIMEOUT_MS);
  return Number.isFinite(ms) && ms > 0 ? ms : 30_000;
}

const TIMED_OUT = Symbol('timed out');

/** The HTTP request of a web-service call: the address, the accept header and, for a form body, its type. */
export function requestOf(
  config: Pick<Constants, 'webservices'>,
  method: HttpRequest['method'],
  path: string,
  query: Pairs,
  formBody?: string,
): HttpRequest {
  const q = buildQuery(query);
  const req: HttpRequest = { method, url: config.webservices + path + (q ? `?${q}` : ''), headers: { Accept: ACCEPT } };
  if (formBody !== undefined) {
    req.headers['Content-Type'] = FORM_CONTENT_TYPE;
    req.body = formBody;
  }
  return req;
}

type Call = readonly [HttpRequest['method'], string, Pairs];
const CATEGORIES: Call = ['POST', 'service.php', []];
const SUGGESTIONS: Call = ['GET', 'service.php?action=AutoSuggest', []];

/** The home screen's two catalogue requests, which the page sends before the code has arrived. */
export const catalogueRequests = (config: Pick<Constants, 'webservices'>): HttpRequest[] =>
  [CATEGORIES, SUGGESTIONS].map((r) => requestOf(config, ...r));

/** The web-service client over an HTTP client. */
export function createWebServices({ config, http, trace }: WebServicesDeps): WebServices {
  const timeoutMs = timeoutOf(config);

  /** A read has the time limit; a write (`limit` 'none') waits for its answer. */
  async function call<T>(
    method: HttpRequest['method'],
    path: string,
    query: Pairs,
    formBody?: string,
    limit: 'timed' | 'none' = 'timed',
  ): Promise<WsResult<T>> {
    let address = '';
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const req: HttpRequest = { ...requestOf(config, method, path, query, formBody), signal: abort.signal };
      address = redactAddress(req.url);
      trace('request', method, address);
      // The race, not the abort alone, ends the wait: a client that ignores the signal is left behind.
      const sent = http.send(req);
      const res =
        limit === 'none'
          ? await sent
          : await Promise.race([
              sent,
              new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs))),
            ]);
      if (res === TIMED_OUT) {
        abort.abort();
        trace('request failed', method, address, 'timeout', `${timeoutMs} ms`);
        return networkFailure('timeout');
      }
      const result = classifyResponse<T>(res);
      if (!result.ok) trace('request failed', method, address, result.failure, result.status);
      return result;
    } catch (err) {
      // No reply at all; the error's text may quote the address, so it is redacted too.
      trace('request failed', method, address, 'network', redactAddress(String(err)));
      return networkFailure();
    } finally {
      clearTimeout(timer);
    }
  }

  /** A write: it waits for its answer, however long (see `call`). */
  const write = <T>(path: string, query: Pairs, formBody?: string) => call<T>('POST', path, query, formBody, 'none');

  return {
    getCities: () => call('GET', 'city.php', []),
    getServiceCategories: () => call(...CATEGORIES),
    getServiceSuggestions: () => call(...SUGGESTIONS),
    register: (p) =>
      write('registration.php', [
        ['name', p.name],
        ['phone_no', p.phone_no],
        ['address', p.address],
        ['email', p.email],
        ['password', p.password],
        ['status', p.status],
      ]),
    login: (email, password) =>
      call('POST', 'login.php', [
        ['email', email],
        ['password', password],
      ]),
    loadProfile: (ID) => call('POST', 'editProfile.php', [['ID', ID]]),
    updateProfile: (p) =>
      write('updateProfile.php', [
        ['name', p.name],
        ['phone_no', p.phone_no],
        ['address', p.address],
        ['email', p.email],
        ['password', p.password],
        ['ID', p.ID],
      ]),
    sendComment: (p) =>
      write('updatecomment.php', [
        ['name', p.name],
        ['email', p.email],
        ['phone', p.phone],
        ['comment', p.comment],
      ]),
    getServiceDetails: (post_title, serv_id) =>
      call('POST', 'serviceDetails.php', [
        ['post_title', post_title],
        ['serv_id', serv_id],
      ]),
    getWalletHistory: (customer_id) => call('POST', 'mywallethistory.php', [['customer_id', customer_id]]),
    getBookingSteps: (serv_id) => call('POST', 'displayservice.php', [], buildQuery([['serv_id', serv_id]])),
    submitBooking: (body) => write('userservice.php', [], body),
    filterResult: (city_id, service_name) =>
      call('POST', 'filter_result.php', [
        ['city_id', city_id],
        ['service_name', service_name],
      ]),
    getProjectDetails: (service_id) => call('POST', 'getProjectsDetails.php', [['service_id', service_id]]),
    getCustomerProjects: (user_id, tabId) =>
      call('POST', 'customer_project_details.php', [
        ['user_id', user_id],
        ['tabId', tabId],
      ]),
    updateToken: (user_id, token) =>
      call('GET', 'update-token.php', [
        ['user_id', user_id],
        ['token', token],
      ]),
  };
}
