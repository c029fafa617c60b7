/** The bytes of a generated patent-style Word document of about `pages` pages; the same pages give the same bytes. */
export function patentDocument(pages: number): Uint8Array;
