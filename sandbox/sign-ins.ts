// What the operator reads when the sandbox starts: how to get in.
import { ACCOUNTS, TEST_CODE } from './db/seed-data';

export function signInSummary(): string {
  return [
    'Test sign-ins (the sandbox sends no real SMS):',
    `  driver         phone ${ACCOUNTS.driver.phone} (type 777000001 after +967), code ${TEST_CODE}  -> accepted (${ACCOUNTS.driver.uid})`,
    `  refused        phone ${ACCOUNTS.refused.phone} (type 777000002), code ${TEST_CODE}  -> "login" refuses him`,
    `  Google button  ${ACCOUNTS.google.email}  -> accepted (${ACCOUNTS.google.uid})`,
    `  any other number gets code ${TEST_CODE} too, and is refused by "login" (not a driver)`,
  ].join('\n');
}
