import { Index } from '../screens/Index';

export default Index;
