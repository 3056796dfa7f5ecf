// A build without a recorder: the Mic button says the module is missing.
import type { RecorderFacility } from './recorderTypes';

export function getRecorder(): RecorderFacility | null {
  return null;
}
