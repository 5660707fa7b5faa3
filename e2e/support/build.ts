// Playwright's global set-up: one production build for every worker's app server.
import { buildApp } from './servers';

export default function globalSetup(): void {
  buildApp();
}
