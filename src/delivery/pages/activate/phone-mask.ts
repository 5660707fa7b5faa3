/**
 * A phone number as analytics and crash logs may carry it: every digit but
 * the last three replaced by "*", other characters kept ("+*********001").
 */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const total = (phone.match(/\d/g) ?? []).length;
  let seen = 0;
  return phone.replace(/\d/g, (digit) => {
    seen += 1;
    return seen > total - 3 ? digit : '*';
  });
}

/** Masks every run that looks like a phone number (7 or more digits, maybe with "+") inside a text. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(/\+?\d[\d ]{5,}\d/g, (run) => maskPhone(run));
}
