// Turns a printed PDF into a Factur-X / ZUGFeRD invoice: the CII XML attached as "factur-x.xml" and
// the PDF/A-3b parts that say so. It works on a loaded document, so it joins the one pass over the
// printed PDF rather than parsing and writing it again.
import { createHash } from 'node:crypto';
import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFString, type PDFRef } from 'pdf-lib';
import { systemClock } from '../core/clock.ts';

/**
 * This one constant feeds the file specification, the key in the name tree and the
 * DocumentFileName property in the XMP, so the name the metadata announces cannot drift from the
 * name of the attachment.
 */
export const FACTUR_X_FILENAME = 'factur-x.xml';
/**
 * Stands twice in the packet, as the binding of the fx prefix and as the namespace of the
 * extension schema. The two must be identical, or the schema would not describe the fx properties
 * actually written.
 */
const FX_NAMESPACE = 'urn:factur-x:pdfa:CrossIndustryDocument:invoice:1p0#';
const SRGB = 'sRGB IEC61966-2.1';

export interface FacturXOptions {
  xml: string;
  /** The sRGB ICC profile the output intent points to. */
  iccProfile: Uint8Array;
}

/**
 * Replaces in a single pass, so an ampersand it inserts is not escaped again: "R&D" gives
 * "R&amp;D". The assertion holds because the pattern matches only the five characters the table
 * has as keys.
 */
const escapeXml = (value: string) =>
  value.replace(
    /[<>&"']/g,
    (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char]!,
  );

/** XMP dates carry the zone; whole seconds, as the Info dictionary has them. */
const xmpDate = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * PDF/A accepts custom XMP properties only when an extension schema describes them. These names
 * must therefore match the fx elements written in xmpPacket; a new element there needs an entry
 * here.
 */
const FX_PROPERTIES: [name: string, description: string][] = [
  ['DocumentFileName', 'The name of the embedded XML document'],
  ['DocumentType', 'The type of the hybrid document in capital letters, e.g. INVOICE or ORDER'],
  ['Version', 'The actual version of the standard applying to the embedded XML document'],
  ['ConformanceLevel', 'The conformance level of the embedded XML document'],
];

interface XmpFields {
  title: string;
  author: string;
  creator: string;
  producer: string;
  created: Date;
  modified: Date;
}

/**
 * Builds the packet as text, so the document's own strings go through escapeXml first. An empty
 * title or author drops its whole element instead of leaving an empty one, while creator and
 * producer are written in every case.
 */
export function xmpPacket(fields: XmpFields): string {
  const properties = FX_PROPERTIES.map(
    ([name, description]) =>
      `<rdf:li rdf:parseType="Resource"><pdfaProperty:name>${name}</pdfaProperty:name><pdfaProperty:valueType>Text</pdfaProperty:valueType><pdfaProperty:category>external</pdfaProperty:category><pdfaProperty:description>${description}</pdfaProperty:description></rdf:li>`,
  ).join('\n          ');
  const title = fields.title
    ? `<dc:title><rdf:Alt><rdf:li xml:lang="x-default">${escapeXml(fields.title)}</rdf:li></rdf:Alt></dc:title>`
    : '';
  const author = fields.author
    ? `<dc:creator><rdf:Seq><rdf:li>${escapeXml(fields.author)}</rdf:li></rdf:Seq></dc:creator>`
    : '';
  // TextEncoder later turns the leading U+FEFF into the UTF-8 byte order mark, which is how an XMP
  // header shows its encoding. The packet id is the constant XMP prescribes, not a value per
  // document.
  return `<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>
<x:xmpmeta xmlns:x="adobe:ns:meta/">
  <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">
    <rdf:Description rdf:about="" xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/">
      <pdfaid:part>3</pdfaid:part>
      <pdfaid:conformance>B</pdfaid:conformance>
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/">
      <dc:format>application/pdf</dc:format>
      ${title}
      ${author}
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/">
      <xmp:CreatorTool>${escapeXml(fields.creator)}</xmp:CreatorTool>
      <xmp:CreateDate>${xmpDate(fields.created)}</xmp:CreateDate>
      <xmp:ModifyDate>${xmpDate(fields.modified)}</xmp:ModifyDate>
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:pdf="http://ns.adobe.com/pdf/1.3/">
      <pdf:Producer>${escapeXml(fields.producer)}</pdf:Producer>
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:fx="${FX_NAMESPACE}">
      <fx:DocumentType>INVOICE</fx:DocumentType>
      <fx:DocumentFileName>${FACTUR_X_FILENAME}</fx:DocumentFileName>
      <fx:Version>1.0</fx:Version>
      <fx:ConformanceLevel>EN 16931</fx:ConformanceLevel>
    </rdf:Description>
    <rdf:Description rdf:about="" xmlns:pdfaExtension="http://www.aiim.org/pdfa/ns/extension/" xmlns:pdfaSchema="http://www.aiim.org/pdfa/ns/schema#" xmlns:pdfaProperty="http://www.aiim.org/pdfa/ns/property#">
      <pdfaExtension:schemas>
        <rdf:Bag>
          <rdf:li rdf:parseType="Resource">
            <pdfaSchema:schema>Factur-X PDFA Extension Schema</pdfaSchema:schema>
            <pdfaSchema:namespaceURI>${FX_NAMESPACE}</pdfaSchema:namespaceURI>
            <pdfaSchema:prefix>fx</pdfaSchema:prefix>
            <pdfaSchema:property>
              <rdf:Seq>
          ${properties}
              </rdf:Seq>
            </pdfaSchema:property>
          </rdf:li>
        </rdf:Bag>
      </pdfaExtension:schemas>
    </rdf:Description>
  </rdf:RDF>
</x:xmpmeta>
<?xpacket end="w"?>`;
}

/**
 * Returns the reference of the file specification, not of the stream, because the caller also
 * lists it in the associated files. The attachment is thus reachable by two routes, the name tree
 * and the AF array.
 */
function attachXml(document: PDFDocument, xml: Uint8Array, modified: Date): PDFRef {
  const { context } = document;
  // Size is the length of the XML before compression, although the stream is stored deflated. In
  // these literals pdf-lib turns a bare string into a PDF name, so anything meant as text has to
  // be wrapped in PDFString or PDFHexString.
  const file = context.register(
    context.flateStream(xml, {
      Type: 'EmbeddedFile',
      Subtype: 'text/xml',
      Params: { Size: xml.length, ModDate: PDFString.fromDate(modified) },
    }),
  );
  const fileSpec = context.register(
    context.obj({
      Type: 'Filespec',
      F: PDFString.of(FACTUR_X_FILENAME),
      UF: PDFHexString.fromText(FACTUR_X_FILENAME),
      Desc: PDFString.of('Factur-X invoice'),
      AFRelationship: 'Alternative',
      EF: { F: file, UF: file },
    }),
  );
  const catalog = document.catalog;
  // An existing Names dictionary is extended rather than replaced, so its other entries, such as
  // named destinations, stay in place.
  let names = catalog.lookupMaybe(PDFName.of('Names'), PDFDict);
  if (!names) {
    names = context.obj({});
    catalog.set(PDFName.of('Names'), names);
  }
  // A name tree leaf lists keys and values in turn, so one attachment is one pair.
  names.set(PDFName.of('EmbeddedFiles'), context.obj({ Names: [PDFString.of(FACTUR_X_FILENAME), fileSpec] }));
  return fileSpec;
}

/**
 * Attach the invoice XML and write the PDF/A-3b parts: the XMP packet matching the Info dictionary
 * (which this sets to the same values), the sRGB output intent and the associated-files array.
 */
export function addFacturX(document: PDFDocument, { xml, iccProfile }: FacturXOptions): void {
  const { context, catalog } = document;
  // Cut to whole seconds once, up front: the Info dictionary, the XMP packet and the attachment's
  // ModDate all take this value and must agree, and a fraction would survive in only some of them.
  const now = new Date(Math.floor(systemClock.now().getTime() / 1000) * 1000);
  const created = document.getCreationDate() ?? now;
  const fields: XmpFields = {
    title: document.getTitle() ?? '',
    author: document.getAuthor() ?? '',
    creator: document.getCreator() ?? 'Brivora',
    producer: document.getProducer() ?? 'Brivora',
    created: new Date(Math.floor(created.getTime() / 1000) * 1000),
    modified: now,
  };
  // Written back so that the fallbacks chosen above also reach the Info dictionary. Title and
  // author need no such step: the packet takes them as they are, and a missing one is left out
  // there.
  document.setCreator(fields.creator);
  document.setProducer(fields.producer);
  document.setCreationDate(fields.created);
  document.setModificationDate(fields.modified);

  const fileSpec = attachXml(document, new TextEncoder().encode(xml), now);
  catalog.set(PDFName.of('AF'), context.obj([fileSpec]));

  // Stored uncompressed, unlike the XML and the profile, so that tools scanning the raw file for
  // an XMP packet can find it.
  const metadata = context.stream(new TextEncoder().encode(xmpPacket(fields)), {
    Type: 'Metadata',
    Subtype: 'XML',
  });
  catalog.set(PDFName.of('Metadata'), context.register(metadata));

  // PDF/A asks for a file identifier, which the browser's PDFs do not carry.
  if (!context.trailerInfo.ID) {
    // The digest is 32 hex digits, that is 16 bytes, and is passed on as hex without further
    // encoding. Both halves of the identifier are equal, as is usual for a file that has not been
    // updated since it was first written.
    const id = PDFHexString.of(
      createHash('md5').update(xml).update(fields.modified.toISOString()).digest('hex'),
    );
    context.trailerInfo.ID = context.obj([id, id]);
  }

  // N is the number of colour components, three for RGB; a profile of another colour space would
  // need another value.
  const profile = context.register(context.flateStream(iccProfile, { N: 3 }));
  // GTS_PDFA1 is the subtype for every part of PDF/A, so it is right for part 3 as well.
  const intent = context.obj({
    Type: 'OutputIntent',
    S: 'GTS_PDFA1',
    OutputConditionIdentifier: PDFString.of(SRGB),
    Info: PDFString.of(SRGB),
    DestOutputProfile: profile,
  });
  catalog.set(PDFName.of('OutputIntents'), context.obj([context.register(intent)]));
}
