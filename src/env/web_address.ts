// The one test of an absolute address, for each place that takes an address from outside: a
// setting, the base URL Firestore hands out, the URL of a request.

/** A scheme, "://", a host, and no white space anywhere. */
const ABSOLUTE_ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/[^/?#\s]+\S*$/i;

/** Whether `text` is an address that needs nothing more to be opened; of any scheme. */
export function isAbsoluteAddress(text: string): boolean {
  return ABSOLUTE_ADDRESS.test(text);
}

/** Whether `text` is an absolute http or https address, the only kind a request goes to. */
export function isWebAddress(text: string): boolean {
  const scheme = ABSOLUTE_ADDRESS.exec(text)?.[1].toLowerCase();
  return scheme === 'http' || scheme === 'https';
}
