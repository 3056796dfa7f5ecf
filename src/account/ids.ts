const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `length` characters of 0-9 and a-z. Ids only need to be distinct on one device, not secret. */
export function randomBase36(length: number, random: () => number = Math.random): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += BASE36[Math.floor(random() * BASE36.length) % BASE36.length];
  return out;
}
