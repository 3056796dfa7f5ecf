export { EnterPuzzle as default } from '../features/solo/EnterPuzzle';
