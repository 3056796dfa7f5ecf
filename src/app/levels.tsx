import { Levels } from '../screens/Levels';

export default Levels;
