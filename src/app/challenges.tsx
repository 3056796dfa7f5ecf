import { Challenges } from '../screens/Challenges';

export default Challenges;
