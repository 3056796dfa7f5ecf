// The screens a player rarely opens first, in one script: one rather than one each, so that the
// code they share stays in it instead of a common script every page would load at start.
export { ChallengeGame } from '../features/match/ChallengeGame';
export { Challenges } from '../features/lobby/Challenges';
export { Tutorial } from '../features/learn/Tutorial';
export { HowToPlay } from '../features/learn/HowToPlay';
export { Shop } from '../features/shop/Shop';
export { Stats } from '../features/progress/Stats';
export { Achievements } from '../features/progress/Achievements';
export { Leaderboard } from '../features/progress/Leaderboard';
export { Profile } from '../features/player/Profile';
export { Settings } from '../features/player/Settings';
export { Welcome } from '../features/start/Welcome';
export { Login } from '../features/start/Login';
export { Register } from '../features/start/Register';
export { Auto } from '../features/start/Auto';
export { Ranked } from '../features/lobby/Ranked';
export { MultiplayerRedirect } from '../features/lobby/MultiplayerRedirect';
export { ForgotPassword, ResetPassword } from '../features/start/PasswordReset';
export { EnterPuzzle } from '../features/solo/EnterPuzzle';
export { Privacy } from '../features/player/Privacy';
