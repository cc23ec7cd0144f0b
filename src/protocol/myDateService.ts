// The signing time of a call, in the phone's local time, as the server checks it.

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "yyyy-MM-dd HH:mm:ss" of the given moment (now by default), local time, 24-hour clock. */
export function getCurrentTime(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date} ${time}`;
}
