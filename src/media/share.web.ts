// Saving a recording on the web: the system share sheet when the browser can share files, otherwise a
// download of the file.
import type { ShareFacility } from './recorderTypes';

function extensionOf(type: string): string {
  if (type.startsWith('video/mp4')) return 'mp4';
  if (type.includes('mp4') || type.includes('m4a')) return 'm4a';
  if (type.includes('webm')) return 'webm';
  return 'audio';
}

export function getShare(): ShareFacility | null {
  if (typeof document === 'undefined') return null;
  return {
    isAvailable: async () => true,
    share: async (uri, options) => {
      const blob = await (await fetch(uri)).blob();
      const name = `wexlasudo-duel.${extensionOf(blob.type)}`;
      const nav = globalThis.navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      const file = typeof File === 'function' ? new File([blob], name, { type: blob.type }) : null;
      if (file && nav.share && nav.canShare?.({ files: [file] })) {
        await nav.share({ files: [file], title: options.dialogTitle });
        return;
      }
      const link = document.createElement('a');
      link.href = uri;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
