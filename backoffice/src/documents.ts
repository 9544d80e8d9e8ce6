/** Address of a student's document file, as answered in Document; empty when there is no file. */
export function documentUrl(token: string | null, publicUrl: string | undefined): string {
  // Without a public URL the link is relative to the site's root.
  return token ? `${publicUrl ?? ''}/documents/${token}.pdf` : '';
}
