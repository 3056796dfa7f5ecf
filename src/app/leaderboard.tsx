export { Leaderboard as default } from '../features/progress/Leaderboard';
