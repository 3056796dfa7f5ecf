import { Stats } from '../screens/Stats';

export default Stats;
