/** Yesterday in the device's calendar, as the picker's day button and as "yyyy-MM-dd". */
export function yesterday() {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    day: d.getDate(),
    month: d.getMonth() + 1,
    year: d.getFullYear(),
    sameMonth: d.getMonth() === new Date().getMonth(),
    text: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
  };
}
