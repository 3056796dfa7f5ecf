export { ChallengeGame as default } from '../features/match/ChallengeGame';
