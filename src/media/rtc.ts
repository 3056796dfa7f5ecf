// A build without a WebRTC stack: the match works and the call buttons say that calls are unavailable.
// The phone builds take rtc.native.ts and the web build rtc.web.ts in place of this file.
import type { RtcFacility } from './rtcTypes';

export function getRTC(): RtcFacility | null {
  return null;
}
