export { palette, withAlpha, type PaletteName } from './palette';
export { BOTTOM_BAR_INSET, gradients, radii, spacing, TOUCH_TARGET, type GradientName } from './layout';
export {
  brandDots,
  dailyTierGradients,
  gameTierGradients,
  howToPlayTierColors,
  levelsOtherTierColor,
  levelsTierColors,
  tutorialPageColors,
  welcomeFeatureTints,
} from './tiers';
export { BoardThemeContext, classicBoard, highContrastBoard, useBoardTheme, type BoardTheme } from './board';
export { confettiColors, dialogPalettes, type DialogPalette, type DialogTone } from './dialogs';
export { achievementBars, achievementColors, chestColors, homeColors, homeTileGradients, shopColors, statColors } from './hub';
export { leaderboardColors, profileColors, rankGradients, settingsColors } from './account';
export { callColors, chatColors, recorderColors, socialBoxColors, socialLogoColors, type SocialBrand } from './match';
