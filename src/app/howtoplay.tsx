export { HowToPlay as default } from '../features/learn/HowToPlay';
