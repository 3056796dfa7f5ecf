import { Achievements } from '../screens/Achievements';

export default Achievements;
