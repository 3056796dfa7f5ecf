// In a browser the link is the page's own origin and goes to the clipboard: a player shares it where
// they like, and every browser has a clipboard where few have a share sheet.
export function linkFor(path: string): string {
  return `${window.location.origin}${path}`;
}

export async function shareLink(path: string): Promise<boolean> {
  await navigator.clipboard.writeText(linkFor(path));
  return true;
}
