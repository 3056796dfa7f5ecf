import { Settings } from '../screens/Settings';

export default Settings;
