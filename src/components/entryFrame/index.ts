export { ChevronLink } from './ChevronLink';
export type { ChevronLinkProps } from './ChevronLink';
export { ERROR_RED } from './entryColors';
export { EntryScreenFrame } from './EntryScreenFrame';
export type { EntryScreenFrameProps } from './EntryScreenFrame';
export { PasswordVisibilityToggle } from './PasswordVisibilityToggle';
export type { PasswordVisibilityToggleProps } from './PasswordVisibilityToggle';
export { TwoToneTitle } from './TwoToneTitle';
export type { TwoToneTitleProps } from './TwoToneTitle';
