// npm run check-service -- <base-url> [--account ID] [--write] [--tenant T] [--firebase-token T]
import { parseArgs } from 'node:util';
import { ACCOUNTS } from './db/seed-data';
import { formatResults, runChecks } from './checker';

const USAGE = `Usage: npm run check-service -- <base-url> [options]

  <base-url>             the service's base URL, e.g. http://127.0.0.1:8787/api/v5/delivery/
  --account ID           the test account's id (default: the sandbox's seeded driver ${ACCOUNTS.driver.uid})
  --write                also send the writing endpoints (changes the test account's data)
  --tenant T             the "tenant" header, e.g. tenant.korvane (default empty, as on a first start)
  --firebase-token T     an ID token of the test account, to check "login" and "token/token"`;

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        account: { type: 'string' },
        write: { type: 'boolean', default: false },
        tenant: { type: 'string' },
        'firebase-token': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : String(err)}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (positionals.length !== 1 || !URL.canParse(positionals[0])) {
    console.error(USAGE);
    return 2;
  }
  const results = await runChecks({
    baseUrl: positionals[0],
    account: values.account ?? ACCOUNTS.driver.uid,
    write: values.write,
    tenant: values.tenant,
    firebaseToken: values['firebase-token'],
  });
  console.log(formatResults(results));
  const failed = results.filter((r) => !r.ok).length;
  console.log(
    failed === 0
      ? '\nThe service answers as the app expects.'
      : `\n${failed} endpoint(s) answer differently from what the app expects.`,
  );
  return failed === 0 ? 0 : 1;
}

main().then((code) => process.exit(code));
