import { Game } from '../screens/Game';

export default Game;
