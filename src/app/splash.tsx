import { Splash } from '../screens/Splash';

export default Splash;
