/**
 * The operator's API host; builds may point elsewhere with VITE_SERVICE_BASE_URL.
 * Apart from main.ts, the build's Content-Security-Policy reads it.
 */
export const OPERATOR_BASE_URL = 'https://api.korvane.com/api/v5/delivery/';
