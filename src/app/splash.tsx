import { lazyScreen } from '../navigation/lazyScreen';

export default lazyScreen('hubScreens', (screens) => screens.Splash);
