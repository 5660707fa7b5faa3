import { AppConfig } from './app-config';

/**
 * Every path of the delivery service's API, appended to the configured base URL.
 * This is the only place a path is written down: callers name these constants,
 * so a renamed endpoint is changed once.
 */
export const Endpoints = {
  LOGIN: 'login',
  TOKEN: 'token/token',
  TOKEN_REFRESH: 'token/refresh',
  CUSTOMER_TOKEN: 'customer/token',
  STATUS_CHANGE: 'status/change',
  ORDER_ACTIVE: 'order/active',
  DRIVER_BOOK_INVOICES: 'driver/bookInvoices',
  ORDER_RECEIVED: 'order/received',
  ORDER_STATUS: 'order/status',
  ORDER_NOTE: 'order/note',
  ORDER_MARKETS: 'order/markets',
  ORDER_ARCHIVE: 'order/archive',
  ORDER_GET_REPORT: 'order/getReport',
  REGION_CHANGE: 'region/change',
} as const;

export type EndpointPath = (typeof Endpoints)[keyof typeof Endpoints];

/** The full URL of an endpoint: the configured base URL followed by the path. */
export function endpointUrl(path: EndpointPath): string {
  return AppConfig.instance.baseUrl + path;
}
