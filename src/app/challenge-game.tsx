import { ChallengeGame } from '../screens/ChallengeGame';

export default ChallengeGame;
