// Reads back the text lines a PDF of ours draws, by loading it with pdf-lib: the check that a
// certificate file is a real PDF and carries its texts.
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream } from 'pdf-lib';

export type PdfContent = { pages: { width: number; height: number }[]; lines: string[] };

export async function pdfContent(bytes: Uint8Array): Promise<PdfContent> {
  const doc = await PDFDocument.load(bytes);
  const pages = doc.getPages();
  const lines: string[] = [];
  for (const page of pages) {
    const contents = page.node.Contents();
    const parts =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => doc.context.lookup(ref))
        : [contents];
    for (const stream of parts) {
      if (!(stream instanceof PDFRawStream)) continue;
      const operators = Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
      for (const [, hex] of operators.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
        lines.push(Buffer.from(hex!, 'hex').toString('latin1'));
      }
    }
  }
  return { pages: pages.map((page) => page.getSize()), lines };
}
