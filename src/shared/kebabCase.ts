/** ASCII letters and digits lower-cased; every other run becomes one hyphen, none at either end. */
export function toKebabCase(name: string): string {
  let out = '';
  let pendingHyphen = false;
  for (const char of name) {
    if (/^[A-Za-z0-9]$/.test(char)) {
      if (pendingHyphen && out !== '') out += '-';
      pendingHyphen = false;
      out += char.toLowerCase();
    } else {
      pendingHyphen = true;
    }
  }
  return out;
}
