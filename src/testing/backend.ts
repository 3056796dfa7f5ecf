/**
 * The app's project has no backend: what Home reaches besides the records (the channel, the match
 * figures) answers as an unreachable server would, for tests that open Home among other screens.
 */
import { api } from '../net/api';
import { socketService } from '../net/socket';

export function homeWithoutBackend(): void {
  jest.spyOn(socketService, 'connect').mockResolvedValue(false);
  jest.spyOn(socketService, 'getIsConnected').mockReturnValue(false);
  jest.spyOn(api, 'getChallengeStats').mockResolvedValue({ success: false });
}
