import { Daily } from '../screens/Daily';

export default Daily;
