// The XMP packets of the privacy test's files: the place named in the properties of each
// namespace that holds one, coordinates in free text, GPS in packagings a little off.

export const PLACE = { city: 'Dmitrov', sublocation: 'SNT Rassvet', state: 'Moskovskaya oblast', country: 'Russia' };
/**
 * MARKERS lists the two halves as separate texts, and the values in XMP.gps and XMP.unprefixed
 * stand for the same point, so all of them have to change together.
 */
export const COORDINATES = '55.7558, 37.6173';
/**
 * Declared on each Description that uses a prefixed property; a prefix with no declaration would
 * make the packet invalid for an XML parser that knows namespaces.
 */
const XMP_NS =
  'xmlns:exif="http://ns.adobe.com/exif/1.0/" xmlns:photoshop="http://ns.adobe.com/photoshop/1.0/" ' +
  'xmlns:Iptc4xmpCore="http://iptc.org/std/Iptc4xmpCore/1.0/xmlns/" ' +
  'xmlns:Iptc4xmpExt="http://iptc.org/std/Iptc4xmpExt/2008-02-29/" xmlns:dc="http://purl.org/dc/elements/1.1/"';

/**
 * The description goes in as it is, unescaped, so it has to be well-formed XML already. The begin
 * attribute holds a byte order mark, which comes out as EF BB BF in UTF-8 and FF FE in UTF-16LE
 * and tells a reader the encoding.
 */
export function packet(description: string): string {
  return (
    '<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>\n<x:xmpmeta xmlns:x="adobe:ns:meta/">' +
    `<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n${description}\n</rdf:RDF></x:xmpmeta>\n` +
    '<?xpacket end="w"?>'
  );
}

/**
 * The last two packets write degrees and decimal minutes: 55,45.348N is 55 + 45.348/60 = 55.7558.
 * No marker text occurs in them, so only a reader that converts the values gives back the place.
 */
export const XMP = {
  photoshopAttributes: packet(
    `<rdf:Description rdf:about="" ${XMP_NS} photoshop:City="${PLACE.city}" photoshop:State="${PLACE.state}"` +
      ` photoshop:Country="${PLACE.country}"/>`,
  ),
  coreElements: packet(
    `<rdf:Description rdf:about="" ${XMP_NS}>\n <Iptc4xmpCore:Location>${PLACE.sublocation}</Iptc4xmpCore:Location>\n` +
      ` <Iptc4xmpCore:CountryCode>RUS</Iptc4xmpCore:CountryCode>\n <photoshop:City>${PLACE.city}</photoshop:City>\n` +
      '</rdf:Description>',
  ),
  locationCreated: packet(
    `<rdf:Description rdf:about="" ${XMP_NS}>\n <Iptc4xmpExt:LocationCreated><rdf:Bag><rdf:li rdf:parseType="Resource">` +
      `<Iptc4xmpExt:City>${PLACE.city}</Iptc4xmpExt:City><Iptc4xmpExt:Sublocation>${PLACE.sublocation}` +
      `</Iptc4xmpExt:Sublocation><Iptc4xmpExt:ProvinceState>${PLACE.state}</Iptc4xmpExt:ProvinceState>` +
      `</rdf:li></rdf:Bag></Iptc4xmpExt:LocationCreated>\n <Iptc4xmpExt:LocationShown><rdf:Bag>` +
      `<rdf:li Iptc4xmpExt:CountryName="${PLACE.country}" Iptc4xmpExt:CountryCode="RUS"/></rdf:Bag>` +
      '</Iptc4xmpExt:LocationShown>\n</rdf:Description>',
  ),
  description: packet(
    `<rdf:Description rdf:about="" ${XMP_NS}>\n <dc:description><rdf:Alt><rdf:li xml:lang="x-default">Лист, ${COORDINATES}` +
      '</rdf:li></rdf:Alt></dc:description>\n</rdf:Description>',
  ),
  gps: packet(`<rdf:Description rdf:about="" ${XMP_NS} exif:GPSLatitude="55,45.348N" exif:GPSLongitude="37,37.038E"/>`),
  unprefixed: packet(
    '<rdf:Description rdf:about="">\n <GPSLatitude xmlns="http://ns.adobe.com/exif/1.0/">55,45.348N</GPSLatitude>\n' +
      ' <GPSLongitude xmlns="http://ns.adobe.com/exif/1.0/">37,37.038E</GPSLongitude>\n</rdf:Description>',
  ),
};
