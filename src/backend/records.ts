import type { City, Id } from '../core/session';
import type { BookingStep } from '../../contract/bookingLayout';

/** A parameter value: null is sent as "null" (a missing store key), undefined as "undefined" (a missing field). */
export type Param = string | number | null | undefined;

/**
 * The records the marketplace's web services reply with, and one reply type per request.
 * Identifiers arrive as numbers or as text. A reply may lack any field (see `WsResult`).
 */

export type { Id };

/** `success` as the server sends it; read it with `successOf`. */
export type Success = number | string | boolean;

/** A city the marketplace serves (the session holds the list). */
export type { City };

/** A heading with its services, in display order. */
export interface ServiceCategory {
  service_category: string;
  category: ServiceItem[];
}

export interface ServiceItem {
  id: Id;
  name: string;
  /** Relative to `IMAGE_BASE_URL`. */
  service_image: string;
}

/** A name the search field suggests. */
export interface ServiceSuggestion {
  name: string;
  Service_Type: string;
  id: Id;
}

/** A provider of a service in a city. */
export interface ProviderEntry {
  /** Relative to `IMAGE_BASE_URL`. */
  service_image: string;
  nickname: string;
  your_primary_profession: string;
  city: string;
}

// A service's booking form: its layout module says what its steps are and what a booking of it sends.
export type { BookingStep, StepField, StepFieldOption } from '../../contract/bookingLayout';

/** A project as the dashboard lists it (ongoing or finished). */
export interface ProjectSummary {
  sno: Id;
  _serviceType: string;
  _date: string;
  _jobEndTime: string;
  _partnerMessage: string;
  /** No advance when null, 0 or empty. */
  _advanceAmount: number | string | null;
  /** 0 while the advance is unpaid. */
  _is_advance_paid: number | string;
}

/** One project in full. */
export interface ProjectDetails {
  _name: string;
  _email: string;
  _mobile: string;
  _date: string;
  _time: string;
  _adddrss: string;
  _message: string;
  _partner: string;
  _advanceAmount: number | string;
  /** 0 while the advance is unpaid. */
  _is_advance_paid: number | string;
}

/** A field the customer filled in when booking. */
export interface RequestedDetail {
  field_label: string;
  field_value: string;
}

export interface WalletTransaction {
  transaction_date: string;
  amount: number | string;
  description: string;
}

/** "city.php" */
export interface CitiesReply {
  cities: City[];
  type: unknown;
}

/** "service.php" (category list) */
export interface ServiceCategoriesReply {
  data: ServiceCategory[];
}

/** "service.php?action=AutoSuggest" */
export interface ServiceSuggestionsReply {
  services: ServiceSuggestion[];
}

/** "registration.php" */
export interface RegistrationReply {
  success: Success;
  uname: string;
  user_id: Id;
  /** The membership fee, for a member. */
  amount: number | string;
  message: string;
}

/** "login.php" */
export interface LoginReply {
  success: Success;
  uname: string;
  ID: Id;
  message: string;
}

/** "editProfile.php" */
export interface ProfileReply {
  success: Success;
  user_nicename: string;
  user_email: string;
  address: string;
  phone: string;
  message: string;
}

/** "updateProfile.php" */
export interface UpdateProfileReply {
  success: Success;
  uname: string;
  message: string;
}

/** "updatecomment.php" */
export interface CommentReply {
  success: Success;
}

/** "serviceDetails.php" */
export interface ServiceDetailsReply {
  success: Success;
  /** HTML markup. */
  service_details: string;
}

/** "mywallethistory.php" */
export interface WalletHistoryReply {
  success: Success;
  details: WalletTransaction[];
  wallet_balance: number | string;
}

/** "displayservice.php" */
export interface BookingStepsReply {
  success: Success;
  details: BookingStep[];
}

/** "userservice.php" */
export interface BookingReply {
  success: Success;
}

/** "filter_result.php" */
export interface FilterResultReply {
  success: Success;
  services: ProviderEntry[];
}

/** "getProjectsDetails.php" */
export interface ProjectDetailsReply {
  success: Success;
  data_response: ProjectDetails;
  data_booking: RequestedDetail[];
}

/** "customer_project_details.php": `ongoing` for tab 1, `history` for tab 2. */
export interface CustomerProjectsReply {
  success: Success;
  ongoing: ProjectSummary[];
  history: ProjectSummary[];
  message: string;
}

/** "update-token.php": not interpreted, only traced. */
export type UpdateTokenReply = Record<string, unknown>;
