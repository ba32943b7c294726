/** Shows a document file to the driver, who can show it to a customer or send it on. */
export interface DocumentViewer {
  /** Resolves once the viewer (or the share sheet) has been opened; fails when nothing can open it. */
  openPdf(path: string): Promise<void>;
}
