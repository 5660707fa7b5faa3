/**
 * A phone number as analytics and crash logs may carry it: every digit but
 * the last three replaced by "*", other characters kept ("+*********001").
 * Arabic-Indic digits count as digits.
 */
export function maskPhone(phone: string | null | undefined): string {
  if (!phone) return '';
  const total = (phone.match(/\p{Nd}/gu) ?? []).length;
  let seen = 0;
  return phone.replace(/\p{Nd}/gu, (digit) => {
    seen += 1;
    return seen > total - 3 ? digit : '*';
  });
}

// Shortest and longest number of digits of a phone number (E.164 allows 15).
const MIN_DIGITS = 7;
const MAX_DIGITS = 15;

/**
 * Digit groups joined by what people write between them: a space, a dash or
 * a dot (maybe with spaces around), parentheses; a "+" or "(" may lead. A
 * digit or letter on either side means the digits belong to a word or token.
 */
const NUMBER_RUN =
  /(?<![\p{L}\p{N}_])\+?\(?[ \u00a0]?\p{Nd}+(?:(?:[ \u00a0]?[-.][ \u00a0]?|[ \u00a0]?[()][ \u00a0]?|[ \u00a0])\p{Nd}+)*\)?(?![\p{L}\p{N}_])/gu;

const GROUP = /\p{Nd}+/gu;

interface Run {
  readonly text: string;
  readonly groups: { digits: string; start: number; end: number }[];
  /** What stands between one group and the next, spaces trimmed ("" for spaces alone). */
  readonly separators: string[];
}

function parseRun(text: string): Run {
  const groups = [...text.matchAll(GROUP)].map((m) => ({
    digits: m[0],
    start: m.index,
    end: m.index + m[0].length,
  }));
  const separators = groups.slice(1).map((g, i) => text.slice(groups[i].end, g.start).trim());
  return { text, groups, separators };
}

const lengths = (run: Run) => run.groups.map((g) => g.digits.length);
const digitCount = (run: Run) => lengths(run).reduce((n, l) => n + l, 0);
const hasPhoneLength = (run: Run) => digitCount(run) >= MIN_DIGITS && digitCount(run) <= MAX_DIGITS;

/** A leading "+" or parentheses say "phone number" whatever the grouping. */
const isMarked = (text: string) => /^\+/.test(text) || /[()]/.test(text);

function isDate(run: Run): boolean {
  const [first, second] = run.separators;
  if (run.groups.length !== 3 || !['-', '.'].includes(first) || second !== first) return false;
  const [a, b, c] = lengths(run);
  const short = (n: number) => n === 1 || n === 2;
  return (a === 4 && short(b) && short(c)) || (short(a) && short(b) && c === 4);
}

/** One dot between two groups: a decimal number such as an amount. */
const isDecimal = (run: Run) => run.separators.length === 1 && run.separators[0] === '.';

function isHostAddress(run: Run): boolean {
  return (
    run.groups.length === 4 &&
    run.separators.every((s) => s === '.') &&
    run.groups.every((g) => g.digits.length <= 3 && Number(g.digits) <= 255)
  );
}

/** A number without spaces alone between its groups. */
function isPhone(run: Run): boolean {
  if (!hasPhoneLength(run)) return false;
  return isMarked(run.text) || (!isDate(run) && !isDecimal(run) && !isHostAddress(run));
}

/**
 * Spaces alone also separate the words of a text, so groups joined only by
 * spaces make one number when they are grouped the way phone numbers are
 * ("777 000 001", "01 23 45 67 89"); "1 250 000" is an amount.
 */
function isSpacedPhone(run: Run): boolean {
  return (
    run.groups.length > 1 &&
    run.separators.every((s) => s === '') &&
    lengths(run).every((l) => l >= 2 && l <= 4) &&
    hasPhoneLength(run)
  );
}

/** Masks the run as one number, or else each of its pieces between spaces that is one. */
function maskRun(text: string): string {
  const run = parseRun(text);
  if ((isMarked(text) && hasPhoneLength(run)) || isSpacedPhone(run)) return maskPhone(text);
  let masked = '';
  let pieceStart = 0;
  run.groups.forEach((group, i) => {
    const last = i === run.groups.length - 1;
    if (!last && run.separators[i] !== '') return;
    // The piece ends after this group (the closing parenthesis of the run with the last one).
    const pieceEnd = last ? text.length : group.end;
    const piece = text.slice(pieceStart, pieceEnd);
    masked += isPhone(parseRun(piece)) ? maskPhone(piece) : piece;
    if (!last) {
      masked += text.slice(pieceEnd, run.groups[i + 1].start);
      pieceStart = run.groups[i + 1].start;
    }
  });
  return masked;
}

/**
 * Masks every phone number inside a text, however it is written ("+967-777-000-001",
 * "(967) 777.000.001", "777 000 001", Arabic-Indic digits), and leaves other
 * numbers readable: short numbers and ids, amounts, dates, versions, host addresses.
 */
export function maskPhoneNumbers(text: string): string {
  return text.replace(NUMBER_RUN, maskRun);
}
