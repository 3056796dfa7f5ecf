import { lazyScreen } from '../navigation/lazyScreen';

export default lazyScreen('laterScreens', (screens) => screens.Privacy);
