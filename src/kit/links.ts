// Call and mail links from outside text: the number or address reaches the dialler or the mail app as
// shown, and nothing in it can add a header, a query or another scheme to the link.

/** "tel:" with the number, or none when the number holds anything but digits, "+", "*", "#" and blanks. */
export function telLink(number: unknown): string | undefined {
  if (typeof number !== 'string' || !/^[0-9+*# ]+$/.test(number) || !/[0-9]/.test(number)) return undefined;
  // "#" would start the link's fragment and a blank ends an address: both travel encoded.
  return `tel:${number.trim().replace(/#/g, '%23').replace(/ /g, '%20')}`;
}

/** "mailto:" with the address encoded, or none for an empty one. */
export function mailtoLink(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  // The "@" of an address reads better as it is, and encoding it changes nothing for a mail app.
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}
