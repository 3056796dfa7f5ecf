import { MultiplayerRedirect } from '../screens/MultiplayerRedirect';

export default MultiplayerRedirect;
