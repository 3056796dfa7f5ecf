import { HowToPlay } from '../screens/HowToPlay';

export default HowToPlay;
