import { Tutorial } from '../screens/Tutorial';

export default Tutorial;
