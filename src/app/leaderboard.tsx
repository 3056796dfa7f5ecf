import { Leaderboard } from '../screens/Leaderboard';

export default Leaderboard;
