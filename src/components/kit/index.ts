// The screen kit: every screen is built from these pieces and the theme's tokens.
export { Card, type CardProps } from './Card';
export { Badge, Chip, type BadgeProps, type ChipProps } from './Chip';
export { confirmAction, type ConfirmRequest } from './confirm';
export { DialogButton, DialogFrame, DialogRow, type DialogButtonProps, type DialogFrameProps } from './DialogFrame';
export { formatCount } from './format';
export { haptic, type HapticKind } from './haptics';
export { IconButton, type IconButtonProps } from './IconButton';
export { showNotice } from './notice';
export { PasswordField, type PasswordFieldProps } from './PasswordField';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { Screen, type ScreenProps } from './Screen';
export { backArrow, forwardArrow, ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SectionTitle, type SectionTitleProps } from './SectionTitle';
export { earnedStars, MAX_STARS, StarRow, type StarRowProps } from './StarRow';
export { StatFigure, type StatFigureProps, type StatFigureSize } from './StatFigure';
export { TextField, type FieldState, type FieldTrailing, type TextFieldProps } from './TextField';
export { useBack } from './useBack';
export { useFocusLoad, type FocusLoad, type FocusLoadOptions } from './useFocusLoad';
