export { Button } from './Button';
export { Decorative } from './Decorative';
export { HoldButton, HOLD_MS } from './HoldButton';
export type { HoldButtonProps } from './HoldButton';
export { isAssistedPress } from './assistedPress';
export { useFocusAfterBusy } from './useFocusAfterBusy';
export type { ButtonProps, ButtonVariant } from './Button';
export { Input } from './Input';
export type { InputProps } from './Input';
export { Checkbox } from './Checkbox';
export type { CheckboxProps } from './Checkbox';
export { BrandLogo } from './BrandLogo';
export type { BrandLogoProps, BrandLogoTone } from './BrandLogo';
export {
  PageTransitionProvider,
  PulsingLogo,
  usePageTransition,
  usePageTransitionReady,
} from './pageTransition';
export type { PageTransitionControl } from './pageTransition';
export { AnimatedBackground } from './animatedBackground';
export { ApiStatusIndicator, BADGE_STRIP, BetaNotice, MIN_TOUCH } from './statusBadges';
export { PasswordStrengthMeter } from './PasswordStrengthMeter';
export { PlateInput } from './PlateInput';
export { SwitchReach } from './SwitchReach';
export { VersionText } from './VersionText';
export type { VersionTextProps } from './VersionText';
export {
  ChevronLink,
  EmailInput,
  EntryScreenFrame,
  PasswordInput,
  PasswordVisibilityToggle,
  PromptLink,
  SubmitWithError,
  TwoToneTitle,
} from './entryFrame';
export type {
  ChevronLinkProps,
  EntryScreenFrameProps,
  PasswordInputProps,
  PasswordVisibilityToggleProps,
  TwoToneTitleProps,
} from './entryFrame';
