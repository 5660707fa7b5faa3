// Phone numbers as the app itself lets them out of the device (analytics,
// crash logs): every digit but the last three hidden, "+" and spacing kept.
// Written again here from that rule: the sandbox shares no code with the app.

export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '').length;
  let seen = 0;
  return phone.replace(/\d/g, (digit) => (++seen > digits - 3 ? digit : '*'));
}
