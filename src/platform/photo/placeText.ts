// What tells of a place in metadata besides the GPS tags: the names of the properties that
// hold a place's name (a city, a region, a country, a named location), and free text that
// someone (or an app) wrote coordinates into.

// Local names of XMP properties (of any namespace: photoshop, Iptc4xmpCore, Iptc4xmpExt and
// the makers' own) that hold a place or a part of one; anything named GPS goes too.
const PLACE_PROPERTY =
  /^(?:city|state|country|countrycode|countryname|sublocation|provincestate|provincename|worldregion|location|locationcreated|locationshown|locationname|locationid|landmark|latitude|longitude|altitude)$|gps/i;

/** Whether a property of this local name (no prefix) holds a place. */
export function namesPlace(localName: string): boolean {
  return PLACE_PROPERTY.test(localName);
}

// A number with decimals (55.7558, 55,7558), or degrees written out (55°, 55 deg, 55 45' 21").
const COORDINATE = /\d{1,3}(?:[.,]\d{3,}|\s*(?:°|º|deg\b)|\s+\d{1,2}\s*'\s*\d)/i;

/** Whether free text carries something that reads as a coordinate. */
export function carriesCoordinates(text: string): boolean {
  return COORDINATE.test(text);
}

/** Latin-1 text of bytes [start, end), one character a byte (UTF-16 and UTF-8 alike read as their code units' bytes). */
export function byteText(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, Math.min(i + 8192, end)));
  }
  return text;
}
