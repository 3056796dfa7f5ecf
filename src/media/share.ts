// A build without a share sheet: saving shows where the file lies.
import type { ShareFacility } from './recorderTypes';

export function getShare(): ShareFacility | null {
  return null;
}
