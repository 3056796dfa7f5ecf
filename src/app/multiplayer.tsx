export { MultiplayerRedirect as default } from '../features/lobby/MultiplayerRedirect';
