import { Auto } from '../screens/Auto';

export default Auto;
