/** A time from the server (seconds since 1970) as the phone's local "2026-3-5 9:7": no leading zeros. */
export function formatDate(seconds: number | string | undefined): string {
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` + `${date.getHours()}:${date.getMinutes()}`;
}
