// What the sandbox prints to the console holds no whole phone number and no
// whole push token: a terminal is scrolled back, pasted and recorded.
import { describe, expect, it } from 'vitest';
import { ACCOUNTS } from '../db/seed-data';
import { makeSandbox } from '../test-support';

describe('the console', () => {
  it('prints phones and push tokens masked as the desk shows them', async () => {
    const lines: string[] = [];
    const s = makeSandbox({ logRequests: true, log: (line) => lines.push(line) });
    await s.call('POST', '/sandbox/auth/phone/send', { phoneNumber: ACCOUNTS.driver.phone });
    const { token } = (await s.call('POST', '/sandbox/push/tokens', {})).body as { token: string };
    const stream = new AbortController();
    const open = await s.app.request(`/sandbox/push/stream?token=${encodeURIComponent(token)}`, {
      signal: stream.signal,
    });
    stream.abort();
    await open.body?.cancel().catch(() => {});
    await s.app.request(`/sandbox/push/devices/${encodeURIComponent(token)}`);
    s.app.close();

    const printed = lines.join('\n');
    expect(printed).toContain('SMS code for');
    expect(printed).toContain('/sandbox/push/stream?token=');
    expect(printed).toContain('/sandbox/push/devices/');
    expect(printed).not.toContain(ACCOUNTS.driver.phone);
    expect(printed).not.toContain(ACCOUNTS.driver.phone.slice(-9));
    expect(printed).not.toContain(token);
    expect(printed).not.toContain(encodeURIComponent(token));
  });
});
